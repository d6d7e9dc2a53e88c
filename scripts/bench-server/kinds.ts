/**
 * Every kind of list page, one request at a time over loopback: each order of
 * `tipo_ordenacao` with each filter, with and without a position, timed at page 1 and
 * at page 50 (reached by following the cursor, as the app does), each asked untimed first.
 */

import { Agent } from "node:http";
import { postForm } from "./post-form.js";

/**
 * The label names the column in the table and must be unique, because kindTable finds a timing by
 * it. The fields replace those of the same name in BASE.
 */
export interface KindFilter {
  label: string;
  fields: Record<string, string>;
}

export interface KindTiming {
  order: number;
  filter: string;
  position: boolean;
  /** Median of the repeats, ms; null when the list ends before that page. */
  page1: number | null;
  page50: number | null;
  /** Worst repeat, ms. */
  page1Max: number | null;
  page50Max: number | null;
}

const BASE: Record<string, string> = {
  id_categoria: "0",
  tipo_ordenacao: "0",
  id_preco: "1,2,3,4,5",
  publico_atendido: "0",
  id_cidade: "0",
  id_bairro: "0",
  id_servico: "0",
  distancia: "0",
  codificar: "0",
  version: "1.0.0",
};

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
/** Untimed requests of each kind and page before its timed ones. */
const WARM_UP = 5;

async function post(url: URL, body: string): Promise<{ ms: number; text: string }> {
  const t0 = performance.now();
  const text = await postForm(agent, url, "/api/getPlaces/", body);
  return { ms: performance.now() - t0, text };
}

interface Answer {
  data?: { saloes?: { length: number; listagem: string } };
}

/**
 * Leaves the given array as it is. For the default five repeats it picks index 2 of the sorted
 * copy.
 */
function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1] as number;
}

export async function timeKinds(
  address: string,
  session: Record<string, string>,
  filters: KindFilter[],
  position: { lat: number; lng: number },
  repeats = 5,
): Promise<KindTiming[]> {
  const url = new URL(address);
  const out: KindTiming[] = [];
  for (const withPosition of [true, false]) {
    for (let order = 0; order <= 4; order++) {
      for (const f of filters) {
        const fields = {
          ...session,
          ...BASE,
          ...f.fields,
          tipo_ordenacao: String(order),
          lat: withPosition ? position.lat.toFixed(6) : "",
          lng: withPosition ? position.lng.toFixed(6) : "",
        };
        const body = (cursor: string) => new URLSearchParams({ ...fields, listagem: cursor }).toString();
        const timeOf = async (cursor: string): Promise<{ med: number; max: number; next: string | null }> => {
          const times: number[] = [];
          let next: string | null = null;
          // Asked untimed first as often as it is timed: PostgreSQL plans a statement's first five
          // runs on a connection afresh before it keeps one plan, which a server that has run a
          // while has long done.
          for (let r = 0; r < WARM_UP; r++) await post(url, body(cursor));
          for (let r = 0; r < repeats; r++) {
            const { ms, text } = await post(url, body(cursor));
            const answer = JSON.parse(text) as Answer;
            const list = answer.data?.saloes;
            if (!list) throw new Error(`getPlaces failed: ${text.slice(0, 200)}`);
            next = list.length > 0 ? list.listagem : null;
            times.push(ms);
          }
          return { med: median(times), max: Math.max(...times), next };
        };
        const first = await timeOf("");
        let cursor = first.next;
        for (let p = 2; p < 50 && cursor !== null; p++) {
          const { text } = await post(url, body(cursor));
          const list = (JSON.parse(text) as Answer).data?.saloes;
          cursor = list && list.length > 0 ? list.listagem : null;
        }
        const fiftieth = cursor === null ? null : await timeOf(cursor);
        out.push({
          order,
          filter: f.label,
          position: withPosition,
          page1: first.med,
          page1Max: first.max,
          page50: fiftieth?.med ?? null,
          page50Max: fiftieth?.max ?? null,
        });
      }
    }
  }
  return out;
}

/** The table: one line per order and position, one column pair per filter. */
export function kindTable(timings: KindTiming[], labels: Record<string, string>): string {
  // The columns keep the order in which the filters were first timed.
  const filters = [...new Set(timings.map((t) => t.filter))];
  // Both forms are six characters wide, which keeps the columns aligned: 1.5 becomes "  1.50".
  const cell = (v: number | null) => (v === null ? "   end" : v.toFixed(2).padStart(6));
  const lines = [
    `${"order".padEnd(24)} ${filters.map((f) => f.padStart(13)).join(" ")}`,
    `${"".padEnd(24)} ${filters.map(() => "  p1 /   p50").join(" ")}`,
  ];
  for (const withPosition of [true, false]) {
    for (let order = 0; order <= 4; order++) {
      // A combination that was not timed prints like a list that ended, as "end".
      const row = filters.map((f) => {
        const t = timings.find((x) => x.order === order && x.filter === f && x.position === withPosition);
        return `${cell(t?.page1 ?? null)}/${cell(t?.page50 ?? null)}`;
      });
      const name = `${order} ${labels[String(order)] ?? ""}${withPosition ? " +pos" : ""}`;
      lines.push(`${name.padEnd(24)} ${row.join(" ")}`);
    }
  }
  // Pages that were never reached count as 0 and so cannot be the worst.
  const worst = timings.reduce((w, t) => Math.max(w, t.page1 ?? 0, t.page50 ?? 0), 0);
  // Gives one entry for each median above 2 ms, so a combination can appear twice. Order 2 with
  // the city filter, no position and 3.42 ms at page 50 reads "2/city/nopos/p50 3.4".
  const over = timings.flatMap((t) =>
    [
      [t.page1, 1],
      [t.page50, 50],
    ]
      .filter(([v]) => (v ?? 0) > 2)
      .map(
        ([v, p]) =>
          `${t.order}/${t.filter}/${t.position ? "pos" : "nopos"}/p${p} ${(v as number).toFixed(1)}`,
      ),
  );
  lines.push(
    `worst median: ${worst.toFixed(2)} ms; goal <= 2 ms a page: ${over.length === 0 ? "met" : `NOT met (${over.length} over: ${over.join(", ")})`}`,
  );
  return lines.join("\n");
}
