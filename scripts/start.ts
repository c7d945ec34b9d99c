/** `npm start`: build, generate fixtures, serve dist/ and the playground on 127.0.0.1. */
import { buildAll } from './build';
import { generateFixtures } from './fixtures';
import { startSite } from './site';

await buildAll();
await generateFixtures();
const port = process.env.PORT ? Number(process.env.PORT) : 0;
const site = await startSite({ port, playground: true, servers: true });
console.log(`Host page:  ${site.url}/`);
console.log(`Playground: ${site.url}/playground/`);
for (const [name, url] of Object.entries(site.servers)) console.log(`  loopback ${name}: ${url}`);
const stop = async () => {
  await site.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
