import type { Plugin, ResolvedConfig } from 'vite';

/** A build's plug-in hooks, which read the resolved settings through `config()`. */
type Hooks = (config: () => ResolvedConfig) => Omit<Plugin, 'name' | 'apply' | 'configResolved'>;

/** A plug-in named `name` that runs in a build only (not in the development server), with `hooks`. */
export function buildStep(name: string, hooks: Hooks): Plugin {
  let resolved: ResolvedConfig;
  return {
    name,
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    ...hooks(() => resolved),
  };
}
