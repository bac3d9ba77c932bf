import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { buildStep } from './build-step.ts';

/**
 * A build step (Vite plug-in) that runs once every other plug-in's last step is done, on the finished output
 * folder; steps made with it run one after the other, in the order the plug-ins are listed.
 */
export function lastStep(name: string, step: (outDir: string, config: ResolvedConfig) => unknown): Plugin {
  return buildStep(name, (config) => ({
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => {
        await step(resolve(config().root, config().build.outDir), config());
      },
    },
  }));
}
