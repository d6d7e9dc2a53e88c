/** Direct calls to the reference server, for preparing a test without going through the screens. */
import { createHash } from "node:crypto";
import { e2eEnv } from "./env";

export const API_TOKEN = process.env.ORVANA_API_TOKEN ?? "6f0e3c1a9b2d4e5f8a7c6b5d4e3f2a1b";

export interface ApiAnswer {
  response: string[];
  data: unknown;
}

export async function callApi(method: string, fields: Record<string, string>): Promise<ApiAnswer> {
  const res = await fetch(`${e2eEnv().baseUrl}/api/${method}/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  if (text.includes("Unauthorized access")) throw new Error(`${method}: session refused`);
  return JSON.parse(text) as ApiAnswer;
}

export interface TestUser {
  name: string;
  email: string;
  password: string;
  phone: string;
}

export interface SignedUpUser extends TestUser {
  id: string;
  sessionId: string;
}

let serial = 0;

/** A new, unique user's details; nothing is sent. */
export function newUserDetails(label = "user"): TestUser {
  serial += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${serial}`;
  return {
    name: `Teste ${label} ${tag}`,
    email: `e2e-${label}-${tag}@orvana.test`,
    password: `senha-${tag}`,
    // A number of its own: the welcome gift comes once per mobile number.
    phone: `11 9${String(Number.parseInt(createHash("sha1").update(tag).digest("hex").slice(0, 12), 16) % 1e8).padStart(8, "0")}`,
  };
}

/** Creates the account on the server, as the new-account form would. */
export async function signUpByApi(user: TestUser = newUserDetails()): Promise<SignedUpUser> {
  const answer = await callApi("createAccount", {
    api_token: API_TOKEN,
    nome: user.name,
    email: user.email,
    password: user.password,
    celular: user.phone,
    genero: "2",
    codificar: "0",
    version: "1.0.0",
  });
  if (answer.response[0] !== "1") throw new Error(`createAccount refused: ${answer.response.join(" ")}`);
  const record = answer.data as { id_user: string; session_id: string };
  return { ...user, id: record.id_user, sessionId: record.session_id };
}

/** Signs in as the e-mail form would; the answer's status tells whether the password held. */
export function signInByApi(email: string, password: string): Promise<ApiAnswer> {
  return callApi("getAuthAccount", { api_token: API_TOKEN, email, password, codificar: "0" });
}
