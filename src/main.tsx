// Before every other import: it starts the network check while the rest of the code is evaluated.
import './app/earlyStart';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, createAppRoot } from './app/AppRoot';
import { followWindowSize } from './platform/layout';
import { log } from './platform/logger';
import { Platform } from './platform/Platform';
import { Navigator } from './platform/navigation/Navigator';
import { registry } from './platform/registry';
import { installTestHooks } from './testHooks';
import './app/styles.css';

function main(): void {
  registry.put(Platform.browser());
  followWindowSize();
  log('🚀🚀🚀 Application starting for......');
  createAppRoot();
  installTestHooks(registry.find(Navigator));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

main();
