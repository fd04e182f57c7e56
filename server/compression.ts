import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import fastifyStatic, { type FastifyStaticOptions } from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** The codings the server produces, best first. */
export type ContentCoding = "br" | "gzip";

/**
 * The coding to answer in for an Accept-Encoding value: the one the caller weighs highest
 * (brotli on a tie), or null when it accepts neither (absent, `identity`, `q=0`). `*` stands
 * for every coding the value does not name; `x-gzip` is gzip.
 */
export function acceptedCoding(header: string | string[] | undefined): ContentCoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [rawName, ...params] = item.split(";");
    const name = rawName.trim().toLowerCase();
    if (name === "") continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.split("=").map((part) => part.trim().toLowerCase());
      // A weight that is not a number in 0..1 makes the item mean nothing.
      if (key === "q")
        weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? "") ? Number(value) : 0;
    }
    weights.set(name === "x-gzip" ? "gzip" : name, weight);
  }
  const weightOf = (coding: ContentCoding) => weights.get(coding) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

/** Below this an answer gains less from compression than its coding costs. */
const MIN_COMPRESS_BYTES = 256;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Quality 5 and level 6 take a millisecond or two for the semester's 250 KiB and get it to
// 10 and 15 KiB; brotli's top quality would save another 2 KiB for two thirds of a second.
// Both run on libuv's thread pool, so a large answer does not hold up other requests.
function compress(bytes: Buffer, coding: ContentCoding): Promise<Buffer> {
  return coding === "br"
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipAsync(bytes, { level: 6 });
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const list = typeof vary === "string" ? vary : Array.isArray(vary) ? vary.join(", ") : "";
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(list))
    reply.header("Vary", list ? `${list}, Accept-Encoding` : "Accept-Encoding");
}

function isJson(contentType: unknown): boolean {
  if (typeof contentType !== "string") return false;
  const type = contentType.split(";")[0].trim().toLowerCase();
  return type === "application/json" || type.endsWith("+json");
}

/**
 * Compresses the JSON answers of the server's own routes (the relay's above all, whose
 * semester answer is a quarter of a megabyte) in the coding the caller accepts, with
 * `Vary: Accept-Encoding`. Only finished bodies are touched: built files come as streams with
 * their compressed copies picked by `serveBuiltApp`, and nothing here reads, keeps or logs
 * what it compresses. The relay's caps and time limit apply to the intranet's answer before
 * this runs and are unchanged by it.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!isJson(reply.getHeader("content-type"))) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    addVary(reply);
    if (reply.hasHeader("content-encoding") || reply.statusCode === 204) return payload;
    const coding = acceptedCoding(request.headers["accept-encoding"]);
    if (coding === null) return payload;
    const bytes = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
    if (bytes.length < MIN_COMPRESS_BYTES) return payload;
    let packed: Buffer;
    try {
      packed = await compress(bytes, coding);
    } catch {
      // The answer as it is beats no answer.
      return payload;
    }
    if (packed.length >= bytes.length) return payload;
    reply.header("Content-Encoding", coding);
    reply.removeHeader("content-length");
    return packed;
  });
}

/**
 * Serves the built app, handing out the brotli or gzip copy the build wrote beside a file
 * when the browser accepts it (`Content-Encoding`, and `Vary: Accept-Encoding` so a shared
 * cache keeps the copies apart). Nothing is compressed on the fly; a file without copies, or
 * a browser that accepts neither, gets the file itself.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  root: string,
  headers?: Pick<FastifyStaticOptions, "cacheControl" | "setHeaders">,
): Promise<void> {
  app.addHook("onSend", async (request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return;
    if (request.url.startsWith("/api/")) return;
    addVary(reply);
  });
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    ...headers,
  });
}
