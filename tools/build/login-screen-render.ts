/**
 * The login screen's first render, as a first visit shows it, inside the app's root element and root
 * stack (app.module.ts, nav-stack.ts), made in the build's DOM (early-login-plugin.ts) by the screen itself
 * over a registry whose services it never calls while it renders. Lit's comment markers are left out: the
 * copy is never rendered into again.
 */
import { LoginPageModule } from '../../src/pages/login/login.module';
import type { Page } from '../../src/platform/navigation/page';
import { Registry, useRegistry } from '../../src/platform/registry';
import { DIALOGS } from '../../src/platform/registry-keys';
import { SeguridadServiceProvider } from '../../src/providers/seguridad-service/seguridad-service';

function withoutComments(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  comments.forEach((comment) => comment.parentNode?.removeChild(comment));
}

export async function renderLoginScreen(): Promise<string> {
  useRegistry(new Registry().provide(SeguridadServiceProvider, {} as never).provide(DIALOGS, {} as never));
  const root = document.createElement('my-app');
  const stack = root.appendChild(document.createElement('nav-stack'));
  const page = stack.appendChild(document.createElement(LoginPageModule.tag) as Page);
  document.body.append(root);
  await page.updateComplete;
  root.remove();
  withoutComments(root);
  return root.outerHTML;
}
