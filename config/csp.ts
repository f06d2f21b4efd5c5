// The Content-Security-Policy of the client's page, written by the build as the first element of <head> (so it
// also holds where a plain static server serves the page) and sent as a header by the sandbox. Scripts come only
// from the page's own origin, and inline only the one the build writes, allowed by the hash of its text; requests go only to the API server, the file server and the map tiles;
// frames show only the operator's web site.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { DeploySettings } from './deployment';

type Bases = Pick<DeploySettings, 'apiBase' | 'fileBase' | 'siteBase' | 'tileUrl'>;

/**
 * The CSP source of an address: its scheme and host for an absolute http(s) address (a tile template's "{s}"
 * subdomain becomes "*"), "'self'" for an address on the page's own origin (relative, or empty).
 */
export function sourceOf(address: string): string {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(address.trim()) || address.trim().startsWith('//')) {
      throw new Error(`not an http(s) address, nor one of the page's own: "${address}"`);
    }
    return "'self'";
  }
  const host = m[2].toLowerCase().replace(/\{[a-z]\}/g, '*');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/.test(host)) {
    throw new Error(`the address "${address}" has a host that a security policy cannot name`);
  }
  return `${m[1].toLowerCase()}//${host}`;
}

const unique = (list: string[]) => [...new Set(list)];

export function contentSecurityPolicy(bases: Bases): string {
  const api = sourceOf(bases.apiBase);
  const files = sourceOf(bases.fileBase);
  const tiles = bases.tileUrl ? [sourceOf(bases.tileUrl)] : [];
  const site = sourceOf(bases.siteBase);
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // Vue, Vant and the map set element styles; the stylesheets themselves are files of our own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Photos come from the file server (as absolute addresses), picked photos are blob: addresses, small
    // pictures of the build are inlined as data: addresses.
    ['img-src', unique(["'self'", 'data:', 'blob:', files, ...tiles])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique([api, files, ...tiles])],
    ['frame-src', [site]],
    ['base-uri', ["'self'"]],
    ['object-src', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy as the page's <meta>, right after the character set (which must come first). */
export function policyMeta(policy: string): string {
  const attr = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${attr}" />`;
}

/** The source that allows the inline script of exactly this text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The page with its policy's `script-src` allowing the inline script `text` (which the page carries as written),
 * by its hash.
 */
export function allowInlineScript(html: string, text: string): string {
  const meta = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/i;
  if (!meta.test(html))
    throw new Error('the page carries no Content-Security-Policy to allow its inline script');
  if (!html.includes(`<script>${text}</script>`))
    throw new Error('the page does not carry that inline script');
  const hash = scriptHash(text);
  return html.replace(meta, (_m, open: string, policy: string, close: string) => {
    const directives = policy.split(/;\s*/);
    const i = directives.findIndex((d) => /^script-src(\s|$)/.test(d));
    if (i < 0) throw new Error("the page's policy has no script-src");
    if (!directives[i].split(/\s+/).includes(hash)) directives[i] += ` ${hash}`;
    return open + directives.join('; ') + close;
  });
}

export function contentSecurityPolicyMeta(bases: Bases): Plugin {
  const policy = contentSecurityPolicy(bases);
  return {
    name: 'parqora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (!charset) return html.replace(/<head>/i, (head) => `${head}\n    ${policyMeta(policy)}`);
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${policyMeta(policy)}${html.slice(at)}`;
      },
    },
  };
}

/**
 * The Content-Security-Policy of the web shell's page (/shell/), which the sandbox sends with it: its own scripts
 * and styles only, none inline; it frames only the client of its own origin, and talks only to its own origin
 * (the sandbox's payment and guidance addresses); it may not be framed, nor send a form anywhere.
 */
export function shellContentSecurityPolicy(): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // The shell sets element styles from its script (colours of the payment panel); its stylesheet is a file.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'"]],
    ['frame-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
