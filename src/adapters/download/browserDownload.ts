/**
 * Hands a file to the browser as a download. The object URL is let go of a minute later: a
 * browser may still be reading it when the click returns.
 */
export function browserDownload(name: string, type: string, content: Uint8Array | string): void {
  const blob = new Blob([typeof content === 'string' ? content : new Uint8Array(content)], {
    type,
  });
  const url = URL.createObjectURL(blob);
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
