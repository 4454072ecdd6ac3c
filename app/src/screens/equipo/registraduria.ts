// The census page of the Registraduría and the script that types the cédula into it.
import { builtRegistraduriaOrigin } from '../../platform/origin/build_setting';

export const CENSO_PATH = '/censo/consultar/';

export function censoAddress(cedula: string, origin = builtRegistraduriaOrigin()): string {
  return `${origin}${CENSO_PATH}?nuip=${encodeURIComponent(cedula)}`;
}

/** Only pages of the Registraduría get the cédula: a followed link to another site never does. */
export function isRegistraduriaPage(url: string, origin = builtRegistraduriaOrigin()): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

const INPUTS = [
  'input[type="text"]',
  'input[type="number"]',
  'input[name*="nuip"]',
  'input[name*="cedula"]',
  'input[id*="nuip"]',
  'input[id*="cedula"]',
].join(',');

/**
 * Fills every matching input with the cédula and tells the page's own scripts. The cédula enters
 * as a JSON string literal (quotes, backslashes and line breaks escaped), so it stays a value.
 */
export function fillInScript(cedula: string): string {
  const literal = JSON.stringify(cedula).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `(function(){try{var v=${literal};document.querySelectorAll(${JSON.stringify(INPUTS)}).forEach(function(el){el.value=v;el.dispatchEvent(new Event('input',{bubbles:true}));el.dispatchEvent(new Event('change',{bubbles:true}));});}catch(e){}})();`;
}
