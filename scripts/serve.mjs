// Serves the built game on a local port and prints its address.
import { preview } from "vite";

const server = await preview({ preview: { port: Number(process.env.PORT ?? 4173), host: "127.0.0.1" } });
server.printUrls();
