// Pictures of the back end that carry a drawing rather than a title on a gradient.

/** A default profile picture: a head and shoulders on a soft disc of the given colour. */
export function avatarArt(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${color}" stop-opacity="0.35"/></linearGradient>
<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
<circle cx="60" cy="60" r="60" fill="url(#a)"/>
<g clip-path="url(#c)" fill="${color}" fill-opacity="0.85">
<circle cx="60" cy="47" r="21"/>
<path d="M18 120c0-26 19-44 42-44s42 18 42 44z"/>
</g>
</svg>`;
}

/**
 * The share prompt: a red packet whose face says what a share brings, with the button it leads to.
 * 600 × 800; the dialog shows it three quarters of the screen wide.
 */
export function redPacketArt(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs>
<linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#d81e2c"/></linearGradient>
<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a5c"/><stop offset="1" stop-color="#f0413a"/></linearGradient>
<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1b8"/><stop offset="1" stop-color="#ffc53d"/></linearGradient>
</defs>
<rect width="600" height="800" rx="40" fill="url(#r)"/>
<path d="M0 40a40 40 0 0 1 40-40h520a40 40 0 0 1 40 40v250c-90 60-190 90-300 90S90 350 0 290z" fill="url(#f)"/>
<text x="300" y="130" fill="#ffe58f" font-size="88" font-weight="bold" font-family="sans-serif" text-anchor="middle">恭喜发财</text>
<text x="300" y="215" fill="#fff" font-size="44" font-family="sans-serif" text-anchor="middle">邀好友 领红包</text>
<circle cx="300" cy="375" r="82" fill="url(#g)" stroke="#f5a623" stroke-width="6"/>
<text x="300" y="408" fill="#d81e2c" font-size="92" font-weight="bold" font-family="sans-serif" text-anchor="middle">¥</text>
<text x="300" y="545" fill="#fff" font-size="42" font-weight="bold" font-family="sans-serif" text-anchor="middle">每邀请一位好友 得一个红包</text>
<rect x="110" y="620" width="380" height="100" rx="50" fill="url(#g)"/>
<text x="300" y="688" fill="#d81e2c" font-size="48" font-weight="bold" font-family="sans-serif" text-anchor="middle">立即分享</text>
</svg>`;
}
