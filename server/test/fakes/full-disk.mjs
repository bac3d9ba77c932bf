// Preloaded into a server process (`--import`): every file written under DATA_DIR fails as on a full disk.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const dataDir = process.env.DATA_DIR ?? '';
const write = fs.writeFileSync;
fs.writeFileSync = (file, ...rest) => {
  if (dataDir && String(file).startsWith(dataDir)) {
    throw Object.assign(new Error(`ENOSPC: no space left on device, write '${file}'`), {
      code: 'ENOSPC',
      errno: -28,
      syscall: 'write',
    });
  }
  return write(file, ...rest);
};
syncBuiltinESMExports();
