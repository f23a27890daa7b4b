import { existsSync } from 'node:fs';
import path from 'node:path';
import { appDir, appDirGiven, buildApp, staleReason } from './app-build';

/** The browser tests run against the built app served by the real server: build it when needed. */
export default function globalSetup(): void {
  if (appDirGiven) {
    if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`E2E_APP_DIR=${appDir} holds no index.html`);
    return;
  }
  const reason = staleReason();
  if (!reason) return;
  console.log(`[e2e] building the app: ${reason}`);
  buildApp();
}
