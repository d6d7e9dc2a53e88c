/**
 * The page the list benchmark runs in Chromium: the real signed-in frame, its styles
 * and the real list area, drawing pages of salons read from answers as the server
 * sends them. Each page's time covers reading the answer, building and appending the
 * entries, and the style and layout the browser does before it can paint.
 */
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-700.css";
import "@fontsource/nunito/latin-800.css";
import "../../app/src/styles/base.css";
import "../../app/src/styles/frame.css";
import "../../app/src/styles/header.css";
import connected from "../../app/public/pages/connected.html?raw";
import { readPlaces } from "../../app/src/api/answers-salon-list";
import type { HomeController } from "../../app/src/controllers/home/home-controller";
import { newHomeState } from "../../app/src/controllers/home/home-state";
import { startSalonList } from "../../app/src/controllers/home/salon-list";
import type { Host } from "../../app/src/host/definitions";
import { startRun } from "../../app/src/shell/globals";
import { ScreenScope } from "../../app/src/shell/scope";

const values = new Map<string, string>();
// Only what the list area uses: the store and the timers.
const host = {
  store: { get: (k: string) => values.get(k) ?? null, set: (k: string, v: string) => values.set(k, v) },
  timers: {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (id: number) => window.clearTimeout(id),
  },
} as unknown as Host;

function answer(pageNo: number, perPage: number): unknown {
  const dados = Array.from({ length: perPage }, (_, i) => {
    const id = pageNo * perPage + i;
    return {
      id_salao: id,
      favorito: id % 7 === 0 ? 1 : 0,
      logo_salao: `/media/logo-${id % 12}.svg`,
      nome_salao: `Salão de Beleza ${id}`,
      endereco: `Rua das Flores, ${100 + (id % 900)}`,
      bairro: ["Moema", "Pinheiros", "Vila Mariana", "Tatuapé"][id % 4],
      nome_cidade: "São Paulo",
      preco: 1 + (id % 5),
      qtde_recomendacoes: String(id % 3 === 0 ? 0 : id % 40),
    };
  });
  return { response: ["1"], data: { saloes: { length: perPage, listagem: `p${pageNo}`, dados } } };
}

const nextFrame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

async function draw(pages: number, perPage: number): Promise<{ sync: number[]; frame: number[] }> {
  startRun(host);
  const content = document.getElementById("content");
  if (!content) throw new Error("no content");
  content.innerHTML = connected;
  const holder = document.getElementById("scrollcontent");
  if (!holder) throw new Error("no holder");
  holder.style.height = `${window.innerHeight - 52 - 50}px`;
  const scope = new ScreenScope();
  const home = { loadInternalPage() {}, openFiltros() {} } as unknown as HomeController;
  const list = startSalonList({ scope, state: newHomeState(), home });
  const answers = Array.from({ length: pages }, (_, k) => JSON.stringify(answer(k, perPage)));
  const sync: number[] = [];
  const frame: number[] = [];
  await nextFrame();
  for (let k = 0; k < pages; k++) {
    const t0 = performance.now();
    const page = readPlaces(JSON.parse(answers[k] ?? "{}"));
    if (page.kind === "page") list.createList(page.salons);
    // What the list reads after each page (its paging check) forces the layout here.
    void holder.scrollHeight;
    const t1 = performance.now();
    await nextFrame();
    sync.push(t1 - t0);
    frame.push(performance.now() - t0);
    // The user is at the end of the list when the next page is asked for.
    holder.scrollTop = holder.scrollHeight;
  }
  scope.close();
  return { sync, frame };
}

(window as unknown as { bench: unknown }).bench = { draw };
document.title = "ready";
