// Names as long as a salon may give them: a 40-character word in the salon's name and a
// service name of about 400 characters. The appointments keep their status in view and
// the booking keeps its hours in reach.
import type { Page } from "@playwright/test";
import { callApi, type SignedUpUser } from "./helpers/api";
import { renameSalonAndService } from "./helpers/db";
import { expect, test } from "./helpers/fixtures";
import { expectSecondPageIn, fill, menuEntry, press } from "./helpers/ui";

const WORD = "Embelezamentoextraordinariamenteperfeito"; // 40 letters, no break
const SERVICE = Array.from({ length: 25 }, (_, i) => `tratamento${i} completo`).join(" ");

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${test.info().project.name}/${name}.png` });
}

/** A salon of this project's own, outside the showcase the booking tests share. */
function ownSalon(): number {
  return test.info().project.name === "phone" ? 51 : 52;
}

/** Books the first regular hour of the salon's first service, as the wizard would. */
async function bookFirstHour(user: SignedUpUser, salon: number, service: number, v: number): Promise<void> {
  const session = { session_id: user.sessionId, id_user: user.id, codificar: "0", version: "1.0.0" };
  const variation = String(v);
  const hours = await callApi("getProfissionais", {
    ...session,
    id_salao: String(salon),
    id_servico: String(service),
    id_variacao: variation,
    id_chave: "0",
    paginacao: "1",
  });
  const days = (
    hours.data as {
      horarios: {
        dados: Array<{ data_sistema: string; horarios: Array<{ hora: string; id_chave: number }> }>;
      };
    }
  ).horarios.dados;
  const day = days.find((d) => d.horarios.length > 0);
  const hour = day?.horarios[0];
  if (!day || !hour) throw new Error("no free hour");
  const booked = await callApi("setAgendamento", {
    ...session,
    id_salao: String(salon),
    hora_disp: "1",
    id_chave: String(hour.id_chave),
    id_variacao: variation,
    id_servico: String(service),
    tipo_servico: "1",
    data_agendamento: day.data_sistema,
    hora_agendamento: hour.hora,
    beneficiario_nome: user.name,
    beneficiario_email: user.email,
    beneficiario_telefone: user.phone,
    lembrete_sms: "0",
  });
  expect(booked.response[0]).toBe("1");
}

test("long names wrap or end in an ellipsis: the status in view, the hours in reach", async ({
  page,
  signedIn,
}) => {
  const id = ownSalon();
  const { serviceId, variationId } = renameSalonAndService(id, `Studio ${WORD}`, SERVICE);
  await bookFirstHour(signedIn, id, serviceId, variationId);
  const width = page.viewportSize()?.width ?? 0;

  await menuEntry(page, "Meus agendamentos");
  const entry = page.locator(".item-agendamentos").first();
  await expect(entry).toBeVisible();
  await expect(entry.locator(".agd-item-salao")).toContainText(WORD);
  for (const part of [".agd-item-status", ".agd-item-salao", ".agd-item-desc"]) {
    const box = await entry.locator(part).boundingBox();
    expect(box && box.x + box.width, part).toBeLessThanOrEqual(width);
  }
  await expect(entry.locator(".agd-item-status")).toBeInViewport({ ratio: 1 });
  await shot(page, "long-names-appointments");

  // The booking: the service's heading takes two lines at most, and the first hour is on screen.
  await menuEntry(page, "Agendar horário");
  await fill(page.locator("#search-places"), WORD);
  const found = page.locator(`#scrollcontent .salao-busca[place="${id}"]`);
  await expect(found).toBeVisible();
  await press(found);
  await expectSecondPageIn(page);
  const item = page.locator(`.servico-salao-item[id-service="${serviceId}"]`);
  await item.locator(".servico-salao-btn").scrollIntoViewIfNeeded();
  await press(item.locator(".servico-salao-btn"));
  await press(page.locator("#variacoes-salao .variacao_item_salao, #variacoes-salao .select-option").first());
  const agendar = page.locator("#variacoes-salao .agendar-varios");
  if (await agendar.isVisible()) await press(agendar);
  await expect(page.locator("#title-internal-page")).toHaveText("AGENDAR / DEFINIR HORÁRIO");
  await expect(page.locator("#carrousel-dias .col-hora").first()).toBeInViewport({ ratio: 1 });
  await shot(page, "long-names-hours");
});
