// the address the panel hands to the online page; kept out of the page's own address, so a link
// from outside cannot frame a page of its choosing under the title "在线客服"
let handed: string | null = null;

export function handOnlineUrl(url: string): void {
  handed = url;
}

export function takeOnlineUrl(): string | null {
  const u = handed;
  handed = null;
  return u;
}
