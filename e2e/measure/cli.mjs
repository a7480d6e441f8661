// The command-line side of the measurements: each script also runs on its own.
import { writeFileSync } from 'node:fs';

/**
 * When `moduleUrl` is the script node was started with: reads the options
 * with `parseArgs`, measures, prints the result as JSON (and writes it to
 * the file of `--out`, if given), and exits with 1 on a failure.
 */
export async function runAsScript(moduleUrl, parseArgs, measure) {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  try {
    const args = parseArgs(process.argv.slice(2));
    const result = await measure(args);
    const text = JSON.stringify(result, null, 2);
    if (args.out) writeFileSync(args.out, text + '\n');
    console.log(text);
  } catch (error) {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  }
}
