// The local backend is TypeScript: load it through tsx so that plain Node scripts can start it in-process.
import { tsImport } from 'tsx/esm/api';

export async function loadLocalBackend() {
  const mod = await tsImport('../../local-backend/index.ts', import.meta.url);
  const startLocalBackend = mod.startLocalBackend ?? mod.default?.startLocalBackend;
  if (typeof startLocalBackend !== 'function') throw new Error('local-backend/index.ts exports no startLocalBackend');
  return startLocalBackend;
}
