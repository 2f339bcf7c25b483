import { tableText } from './table';

/** Prints the crawler's table once every worker is done (nothing when the crawler did not run). */
export default function printCrawlTable(): void {
  const text = tableText();
  if (text) console.log(`\n${text}\n`);
}
