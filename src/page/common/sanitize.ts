import DOMPurify, { type Config } from 'dompurify';

/**
 * HTML from the server, reduced to markup that can only show text and pictures: no script, no event
 * handler, no `javascript:` address, nothing that navigates, submits, frames or restyles the app.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'template',
  ],
  FORBID_ATTR: ['action', 'formaction', 'ping', 'srcset', 'target'],
  ALLOW_DATA_ATTR: false,
};

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, CONFIG) as string;
}
