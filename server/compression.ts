import fastifyStatic, { type FastifyStaticOptions } from "@fastify/static";
import type { FastifyInstance } from "fastify";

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
    const vary = reply.getHeader("vary");
    const list = typeof vary === "string" ? vary : Array.isArray(vary) ? vary.join(", ") : "";
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(list))
      reply.header("Vary", list ? `${list}, Accept-Encoding` : "Accept-Encoding");
  });
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    ...headers,
  });
}
