/**
 * Builds HTML text with escaping as the default. The tag function joins the literal pieces with
 * the interpolated values, escapes each plain string or number, and wraps the result as finished
 * markup, so one template can be nested in another without being escaped twice. The page function
 * uses the tag for a whole document and hands back a plain string.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A single pass over the input, so the ampersand of an entity just inserted is not escaped again.
 */
export const escapeHtml = (value: string | number) => String(value).replace(/[&<>"']/g, (ch) => entities[ch]);

/** Markup that is already safe; the `html` tag escapes every other interpolated value. */
export class Raw {
  constructor(readonly html: string) {}
}

export function html(strings: TemplateStringsArray, ...values: (string | number | Raw | Raw[])[]): Raw {
  // A template has one more literal piece than it has values: piece 0 goes first, and piece i + 1
  // follows value i.
  let out = strings[0];
  values.forEach((value, i) => {
    if (value instanceof Raw) out += value.html;
    else if (Array.isArray(value)) out += value.map((v) => v.html).join('');
    else out += escapeHtml(value);
    out += strings[i + 1];
  });
  return new Raw(out);
}

export function page(title: string, body: Raw): string {
  // The title is a string and gets escaped; the body is `Raw` and goes in as it stands.
  return html`<!doctype html>
    <html lang="ru">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          body {
            font-family: system-ui, sans-serif;
            margin: 0;
            padding: 16px;
            color: #222;
            line-height: 1.45;
          }
          h1 {
            font-size: 20px;
            color: rgb(168, 30, 30);
          }
          .box {
            max-width: 480px;
            margin: 0 auto;
          }
          .button {
            display: inline-block;
            padding: 10px 18px;
            border-radius: 10px;
            border: 0;
            background: rgb(168, 30, 30);
            color: #fff;
            text-decoration: none;
            font-size: 16px;
            cursor: pointer;
            margin: 6px 0;
          }
          .button.secondary {
            background: #777;
          }
          label {
            display: block;
            margin: 10px 0 4px;
          }
          input {
            font-size: 16px;
            padding: 8px;
            width: 100%;
            box-sizing: border-box;
          }
          .muted {
            color: #777;
            font-size: 14px;
          }
          .error {
            color: rgb(168, 30, 30);
          }
        </style>
      </head>
      <body>
        <div class="box">${body}</div>
      </body>
    </html>`.html;
}
