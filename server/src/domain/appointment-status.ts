/** The statuses of an appointment, as the app's appointments screen knows them. */

export const STATUS = {
  scheduled: 1,
  cancelledByCustomer: 2,
  cancelledBySalon: 3,
  confirmed: 4,
  reminded: 5,
  missed: 6,
  completed: 7,
} as const;

export type StatusId = (typeof STATUS)[keyof typeof STATUS];

export const STATUS_TEXT: Record<StatusId, string> = {
  1: "Agendado",
  2: "Cancelado",
  3: "Cancelado pelo estabelecimento",
  4: "Confirmado",
  5: "Confirmado",
  6: "Expirado",
  7: "Concluído",
};

/** Statuses that still hold the hour and may be cancelled before it starts. */
export const ACTIVE_STATUSES: readonly StatusId[] = [1, 4, 5];

export function isActive(status: number): boolean {
  return (ACTIVE_STATUSES as readonly number[]).includes(status);
}

export function statusText(status: number): string {
  return STATUS_TEXT[status as StatusId] ?? "";
}
