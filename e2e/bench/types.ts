import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { TestServer } from '../harness';

export interface Figure {
  /** What was measured ("app decrypt + parse, 1 MB"). */
  name: string;
  value: number;
  unit: string;
  /** The target, when there is one; the runner prints whether the figure meets it. */
  goal?: { max?: number; min?: number };
}

export interface BenchContext {
  /** The system Chromium, shared by every benchmark of the run. */
  browser: Browser;
  /** A reference server with fresh data, serving the built app at "/". */
  server: TestServer;
  /** A page in a new phone context (375×812 @3x, touch, zh-CN) whose baseURL is the server. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /**
   * Builds e2e/bench/pages/<name>.html with the app's own Vite configuration and settings
   * (so "@/..." imports the app's modules) and serves it; resolves with its address.
   */
  appPage(name: string): Promise<string>;
  /**
   * The same page served to `page` from the reference server's own origin (under /__bench/), so
   * it reaches the server's actions and media without crossing origins; resolves with its address.
   * `server`: another reference server than the run's.
   */
  serverPage(page: Page, name: string, server?: TestServer): Promise<string>;
  /** Records one figure; the runner prints it and collects it for the summary. */
  report(figure: Figure): void;
}

/** What a *.bench.ts module exports. */
export interface BenchModule {
  title: string;
  run(ctx: BenchContext): Promise<void>;
}
