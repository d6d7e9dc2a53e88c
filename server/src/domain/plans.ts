/**
 * The shape of a credit plan, and price text with grouped thousands: 123456 gives "1.234,56".
 */
export interface Plan {
  id: string;
  nome: string;
  credits: number;
  vip: boolean;
  priceCents: number;
  validityMonths: number;
}

/** 2000 → "20,00" */
export function reais(cents: number): string {
  const whole = Math.floor(cents / 100).toLocaleString("pt-BR");
  return `${whole},${String(cents % 100).padStart(2, "0")}`;
}
