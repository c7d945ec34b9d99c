/**
 * Start-up of the host page: navigation to every global in place, against a
 * bare page that loads only the same stand-ins.
 */
import { type BenchContext, type BenchRow, figuresRow, STARTUP_NOTE, startupAgainstBare } from './harness';

const OURS =
  /<script>.*?<\/script>|<link rel="stylesheet" href="(css\/app\.css|_content\/Velmora[^"]*|Velmora[^"]*)" \/>|<script src="_content\/Velmora[^"]*"><\/script>/gs;

/** Our own scripts only: the third-party globals stay in the page. */
const OURS_WITHOUT_VENDOR =
  /<script>.*?<\/script>|<link rel="stylesheet" href="(css\/app\.css|_content\/Velmora[^"]*|Velmora[^"]*)" \/>|<script src="_content\/Velmora[^"]*(nerrin\.db|zoZezad\.camera|speech)\.js[^"]*"><\/script>/gs;

const GLOBALS = [
  '__velMauiHost',
  'velNativeCommand',
  'velConfirm',
  'downloadFileFromURL',
  'nerrinDb',
  'XLSX',
  'JSZip',
  'zoZezad',
  'speech',
];

export default async function startup(ctx: BenchContext): Promise<BenchRow[]> {
  const all = await startupAgainstBare(ctx, {
    path: '/',
    ours: OURS,
    globals: GLOBALS,
    absentFromBare: ['Velmora.SharedUi/scripts', 'velNativeCommand'],
  });
  await all.close();
  const own = await startupAgainstBare(ctx, {
    path: '/',
    ours: OURS_WITHOUT_VENDOR,
    globals: GLOBALS,
    absentFromBare: ['nerrin.db', 'zoZezad', 'speech', 'velNativeCommand'],
  });
  await own.close();
  const row = (name: string, { ours, bare }: typeof all, baselineName: string): BenchRow =>
    figuresRow({ ours, bare }, 'bare', { name, baselineName, unit: 'ms', note: STARTUP_NOTE });
  return [
    row('navigation → every global in place', all, 'bare page, same stand-ins'),
    row('the same, our own files only', own, 'bare page, same stand-ins + XLSX + JSZip'),
  ];
}
