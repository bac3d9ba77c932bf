import { Navigation } from '../platform/navigation/navigation';
import type { Registry } from '../platform/registry';

/** Closes the topmost screen: the full player's minimize button and the search screen's "Cerrar" use it. */
export class ModalService {
  static create(registry: Registry): ModalService {
    return new ModalService(registry.get(Navigation));
  }

  constructor(private readonly navigation: Pick<Navigation, 'dismissTop'>) {}

  /** Closes the top screen of the active navigation; an open modal closes without a result. */
  async dismiss(): Promise<void> {
    await this.navigation.dismissTop();
  }
}
