import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { STYLES_PATH } from './centralStyles';

interface PageFrameProps {
  readonly title: string;
  readonly children: ReactNode;
}

/** The frame of every page of the central service: Czech, its stylesheet, no script. */
function PageFrame({ title, children }: PageFrameProps) {
  return (
    <html lang="cs">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{title}</title>
        <link rel="stylesheet" href={STYLES_PATH} />
      </head>
      <body>{children}</body>
    </html>
  );
}

/** A page as HTML; React escapes every value it shows. */
export const pageHtml = (title: string, body: ReactNode): string =>
  `<!DOCTYPE html>${renderToStaticMarkup(<PageFrame title={title}>{body}</PageFrame>)}`;
