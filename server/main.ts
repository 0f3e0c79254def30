import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const { url } = await startServer(port);
console.log(`Tessaro guide is running: open ${url}`);
