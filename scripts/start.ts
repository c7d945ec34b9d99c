/** `npm start`: build, generate fixtures, serve dist/ and the playground on 127.0.0.1. */
import { buildAll } from './build';
import { generateFixtures } from './fixtures';
import { startSite } from './site';

// The build comes before the site because the playground reads the host page from dist/ when a
// road is requested.
await buildAll();
await generateFixtures();
/**
 * An unset or empty PORT becomes 0. Text such as "abc" becomes NaN, which the integer check below
 * refuses.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT=${process.env.PORT} is not a port number (0 to 65535; unset or 0 picks a free port).`);
  process.exit(1);
}
/**
 * The handler rethrows or exits and never returns a value, so the code below always has a started
 * site.
 */
const site = await startSite({ port, playground: true, servers: true }).catch((error: NodeJS.ErrnoException) => {
  if (error.code === 'EADDRINUSE') {
    console.error(
      `Port ${port} on 127.0.0.1 is already in use. Stop what listens there, or start on another port: PORT=<port> npm start (unset PORT picks a free one).`,
    );
  } else if (error.code === 'EACCES') {
    console.error(
      `Port ${port} on 127.0.0.1 may not be opened by this user. Pick a port above 1023: PORT=<port> npm start.`,
    );
  } else throw error;
  process.exit(1);
});
console.log(`Host page:  ${site.url}/`);
console.log(`Playground: ${site.url}/playground/`);
for (const [name, url] of Object.entries(site.servers)) console.log(`  loopback ${name}: ${url}`);
/**
 * Both signals wait for the site to close before the process exits.
 */
const stop = async () => {
  await site.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
