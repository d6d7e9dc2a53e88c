/** One form POST over a kept-alive agent, answered with the body's text. */

import { type Agent, request } from "node:http";

/**
 * The promise resolves with the whole body whatever the status code, so a caller that cares about
 * errors must look at the text. Only a request error rejects. The caller owns the agent, which
 * stays open here for reuse.
 */
export function postForm(agent: Agent, url: URL, path: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        hostname: url.hostname,
        port: url.port,
        path,
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          text += c;
        });
        res.on("end", () => resolve(text));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
