// Serves an existing build from dist/: `PORT` (4173) and `HOST` (localhost) from the environment.
// The app keeps every record in the browser, so nothing of a person's data reaches this server.
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? 'localhost';

const server = await preview({ preview: { port, host, strictPort: true } });
server.printUrls();
