export interface AppointmentStats {
  total: number;
  concluidos: number;
  /** Share of the appointments that came due and were attended, 0-100. */
  frequencia: number;
  frequencia_texto: string;
}

function qualify(percent: number, due: number): string {
  if (due === 0) return "sem histórico";
  if (percent >= 90) return "excelente";
  if (percent >= 70) return "boa";
  if (percent >= 50) return "regular";
  return "baixa";
}

/** How many appointments a customer has, and how many of them were attended or missed. */
export interface AppointmentCounts {
  total: number;
  completed: number;
  missed: number;
}

/** Counts for the profile header; cancelled appointments count in the total only. */
export function appointmentStats(r: AppointmentCounts): AppointmentStats {
  const due = r.completed + r.missed;
  const frequencia = due === 0 ? 0 : Math.round((r.completed / due) * 100);
  return { total: r.total, concluidos: r.completed, frequencia, frequencia_texto: qualify(frequencia, due) };
}
