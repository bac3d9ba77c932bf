/**
 * A first visit's login screen, drawn by the host page before the app's script has arrived: on a phone's
 * link that script takes most of a second, while the screen is in the page already (the build writes it
 * there from the login screen's own render, see tools/build/early-login-plugin.ts). The copy only shows:
 * its form submits nothing and its buttons wait; the app takes it over, with what was typed into it, once
 * it has set its first screen (src/app/early-login-take-over.ts).
 *
 * It shows only in a browser, on a page that no worker controls, when the stored-user mark says for sure
 * that no user is stored: a start that may open the tab bar must never show the login screen, and a page
 * that a worker serves has its files at hand (and may come from a version that kept no mark).
 */
import { applyTheme, markPlatform } from '../assets/js/page-settings';
import { isDevice } from '../platform/device/device';
import { STORED_USER_HINT } from '../platform/kv-store/stored-user-hint';
import { HostPageSplashScreen } from '../platform/splash/splash-screen';
import { EARLY_LOGIN } from './early-login-names';

const isFirstVisit = () => !isDevice() && !navigator.serviceWorker?.controller && !STORED_USER_HINT.mayBeStored();

/** `node` copied into this document, its custom elements made elements of the copy's own namespace. */
function inertCopy(node: Node): Node {
  if (!(node instanceof Element)) return document.importNode(node, false);
  const custom = node.namespaceURI === document.documentElement.namespaceURI && node.localName.includes('-');
  const copy = custom ? document.createElementNS(EARLY_LOGIN.namespace, node.localName) : document.importNode(node);
  if (custom) for (const { name, value } of node.attributes) copy.setAttribute(name, value);
  node.childNodes.forEach((child) => copy.appendChild(inertCopy(child)));
  return copy;
}

function show(template: HTMLTemplateElement, host: HTMLElement): void {
  const screen = template.content.firstElementChild;
  if (!screen) return;
  // Out of the page's flow, over the app's root (which the app adds beside it) in the very box that root
  // fills, the page's own: the app's screen is drawn under it, and the copy goes, without moving anything.
  // (Fixed, the box was drawn a device pixel apart at a fractional scale.) An element of another namespace
  // takes no style of its own, so an HTML frame holds the copy.
  const frame = document.createElement('div');
  frame.id = EARLY_LOGIN.root;
  frame.style.position = 'absolute';
  frame.style.inset = '0';
  frame.append(inertCopy(screen));
  frame.addEventListener('submit', (event) => event.preventDefault());
  frame.querySelectorAll('button').forEach((button) => button.setAttribute('aria-disabled', 'true'));
  host.append(frame);
  // As the app will once its screen is in: the splash goes, the template's colours and platform apply.
  new HostPageSplashScreen().hide();
  applyTheme(document.body);
  markPlatform(document.documentElement, navigator);
}

const template = document.getElementById(EARLY_LOGIN.template);
const host = document.getElementById('app');
if (template instanceof HTMLTemplateElement && host && isFirstVisit()) show(template, host);
