// The reference page: the OpenAPI description rendered as one HTML page that
// needs nothing else (no scripts, fonts or styles from elsewhere), so it
// reads offline, on a phone as on a desktop.

interface Schema {
  type?: string;
  description?: string;
  properties?: Record<string, Schema>;
  /**
   * A member whose name is missing from this list is marked as one that may be left out.
   */
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  maxLength?: number;
  maxItems?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  contentMediaType?: string;
}

interface Operation {
  summary?: string;
  description?: string;
  tags?: string[];
  /**
   * Only the number of entries is read: it picks the session note in operationHtml.
   */
  security?: Record<string, string[]>[];
  parameters?: {
    name: string;
    in: string;
    required?: boolean;
    description?: string;
    schema: Schema;
  }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { description?: string; content?: Record<string, { schema: Schema }> }>;
}

export interface OpenApiDocument {
  info: { title: string; version: string; description?: string };
  tags?: { name: string; description?: string }[];
  /**
   * Keyed by path, then by method. referencePage takes every inner key for a method, so nothing
   * else may stand beside the operations.
   */
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Quotes are replaced too, so the result fits in an attribute as well as in text. One pass handles
 * all five characters, so the "&" of a new reference is not escaped again: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The order of the tests decides: a schema with an enum or const usually has a type too, and the
 * narrower answer must win. The result is plain text, which the caller escapes.
 */
function typeOf(schema: Schema): string {
  if (schema.enum) return schema.enum.map((value) => JSON.stringify(value)).join(' 或 ');
  // Tested with "in" because null, false and 0 are constants worth showing, and a truth test would
  // miss them.
  if ('const' in schema) return JSON.stringify(schema.const);
  if (schema.anyOf) return '以下之一';
  // Calls itself for the items, so a list of lists of strings reads "string 的列表 的列表". Without
  // items the element shows as "任意".
  if (schema.type === 'array')
    return schema.maxItems === 0 ? '[]' : `${typeOf(schema.items ?? {})} 的列表`;
  if (schema.contentMediaType) return '文件';
  return schema.type ?? '任意';
}

/**
 * Compared with undefined so that a bound of 0 still shows: minimum 0 and maximum 100 give "≥ 0"
 * and "≤ 100".
 */
function limitsOf(schema: Schema): string[] {
  const limits: string[] = [];
  if (schema.maxLength !== undefined) limits.push(`最多 ${schema.maxLength} 个字`);
  if (schema.pattern !== undefined) limits.push(`格式 ${schema.pattern}`);
  if (schema.minimum !== undefined) limits.push(`≥ ${schema.minimum}`);
  if (schema.maximum !== undefined) limits.push(`≤ ${schema.maximum}`);
  return limits;
}

/** One line: the type, its limits and what it means. */
function summaryOf(schema: Schema): string {
  const limits = limitsOf(schema);
  return [
    `<span class="type">${escapeHtml(typeOf(schema))}</span>`,
    limits.length > 0 ? `<span class="limits">${escapeHtml(limits.join('，'))}</span>` : '',
    schema.description ? `<span class="about">${escapeHtml(schema.description)}</span>` : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
}

/** What a schema holds: its members, its items' members, or its choices. */
function partsOf(schema: Schema): string {
  if (schema.anyOf) {
    const choices = schema.anyOf.map((choice) => `<li>${shown(choice)}</li>`).join('');
    return `<ol class="choices">${choices}</ol>`;
  }
  // A list adds no level of its own: the members of its items appear directly below it.
  if (schema.type === 'array' && schema.items) return partsOf(schema.items);
  // Plain values end the recursion here. Nothing else limits the depth, so a schema must not
  // contain itself.
  if (!schema.properties) return '';
  const required = new Set(schema.required ?? []);
  const members = Object.entries(schema.properties).map(([name, member]) => {
    const optional = required.has(name) ? '' : ' <span class="optional">可省略</span>';
    return `<li><code>${escapeHtml(name)}</code>${optional} ${shown(member)}</li>`;
  });
  return `<ul class="members">${members.join('')}</ul>`;
}

/**
 * Calls partsOf, which calls this again for each member or choice, so nested schemas become nested
 * lists.
 */
const shown = (schema: Schema) => summaryOf(schema) + partsOf(schema);

const sessionNotes: Record<number, string> = {
  1: '需要登录会话（Cookie）',
  2: '可以带登录会话（Cookie）：有会话时回答更多',
};

function operationHtml(method: string, path: string, operation: Operation): string {
  const parts = [
    `<h3><span class="method">${method.toUpperCase()}</span> <code>${escapeHtml(path)}</code></h3>`,
    `<p class="summary">${escapeHtml(operation.summary ?? '')}</p>`,
  ];
  if (operation.description) parts.push(`<p>${escapeHtml(operation.description)}</p>`);
  // One entry means the session is needed. Two, such as a cookie scheme and an empty {}, mean it
  // is optional. A missing or empty list gives no note.
  const session = operation.security ? sessionNotes[operation.security.length] : undefined;
  if (session) parts.push(`<p class="session">${session}</p>`);
  if (operation.parameters?.length) {
    const rows = operation.parameters.map((parameter) => {
      const where = parameter.in === 'path' ? '地址中' : '查询参数';
      const needed = parameter.required ? '' : ' <span class="optional">可省略</span>';
      const about = parameter.description
        ? ` <span class="about">${escapeHtml(parameter.description)}</span>`
        : '';
      // The schema's own description is blanked so that only the parameter's description appears,
      // once, at the end of the row.
      return `<li><code>${escapeHtml(parameter.name)}</code>（${where}）${needed} ${summaryOf({ ...parameter.schema, description: undefined })}${about}</li>`;
    });
    parts.push(`<h4>参数</h4><ul class="members">${rows.join('')}</ul>`);
  }
  // partsOf alone is used here, so the body's own type and description are not shown, only what it
  // holds.
  for (const [type, { schema }] of Object.entries(operation.requestBody?.content ?? {})) {
    parts.push(`<h4>请求内容 <code>${escapeHtml(type)}</code></h4>${partsOf(schema)}`);
  }
  // Object.entries puts whole-number keys first in ascending order, so 200 comes before 404 and a
  // key like "default" follows them.
  for (const [status, response] of Object.entries(operation.responses)) {
    // Only the first content type of a reply is described; a reply without content shows just its
    // status and description.
    const schema = Object.values(response.content ?? {})[0]?.schema;
    parts.push(
      `<h4>回复 ${escapeHtml(status)}</h4><p>${escapeHtml(response.description ?? '')}</p>`,
      schema ? partsOf(schema) : '',
    );
  }
  return `<section class="call" id="${anchorOf(method, path)}">${parts.join('')}</section>`;
}

/**
 * Makes both the section ids and the links to them, so the two agree. "get" with
 * "/brevana/openapi.json" gives "get-brevana-openapi-json"; only letters, digits and hyphens
 * remain, so it needs no escaping.
 */
const anchorOf = (method: string, path: string) =>
  `${method}${path}`.replace(/[^A-Za-z0-9]+/g, '-');

const style = `body{font:16px/1.55 system-ui,-apple-system,"Segoe UI","Noto Sans CJK SC","PingFang SC",sans-serif;margin:0 auto;max-width:60rem;padding:16px;color:#222}
h1{font-size:1.6rem}h2{margin-top:2.5rem;border-bottom:2px solid #ffeb3b}h3{font-size:1.05rem;margin:0 0 .25rem;word-break:break-all}h4{margin:.75rem 0 .25rem;font-size:.95rem}
.call{border:1px solid #ddd;border-radius:8px;padding:12px;margin:12px 0}.method{background:#333;color:#fff;border-radius:4px;padding:0 6px;font-size:.85rem}
.summary{font-weight:600;margin:.25rem 0}.session{color:#8a5a00}.type{color:#1565c0;font-family:monospace}.limits{color:#666}.about{color:#444}
.optional{color:#888;font-size:.85rem}code{background:#f4f4f4;border-radius:3px;padding:0 3px}ul,ol{padding-left:1.2rem;margin:.25rem 0}nav ul{columns:2 16rem}`;

export function referencePage(document: OpenApiDocument): string {
  const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
  );
  // The document's tag list sets the groups and their order. A call with two listed tags appears
  // in both groups, and one with no listed tag is left off the page.
  const groups = (document.tags ?? []).map((tag) => ({
    tag,
    calls: operations.filter(({ operation }) => operation.tags?.includes(tag.name)),
  }));
  const contents = groups.map(
    ({ tag, calls }) =>
      `<li>${escapeHtml(tag.name)}<ul>${calls
        .map(
          ({ path, method, operation }) =>
            `<li><a href="#${anchorOf(method, path)}">${escapeHtml(operation.summary ?? path)}</a></li>`,
        )
        .join('')}</ul></li>`,
  );
  // Built from the same groups as the contents, so both keep one order and each link finds its
  // section.
  const sections = groups.map(
    ({ tag, calls }) =>
      `<h2>${escapeHtml(tag.name)}</h2><p>${escapeHtml(tag.description ?? '')}</p>` +
      calls.map(({ path, method, operation }) => operationHtml(method, path, operation)).join(''),
  );
  // A blank line starts a new paragraph; a missing description leaves one empty paragraph.
  const intro = (document.info.description ?? '')
    .split('\n\n')
    .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
    .join('');
  const title = escapeHtml(document.info.title);
  // The pieces put in here are finished HTML, escaped where they were built, so escaping them
  // again would show their tags as text.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${style}</style></head><body><h1>${title}</h1><p>版本 ${escapeHtml(document.info.version)} · <a href="/brevana/openapi.json">OpenAPI 3.1 描述（JSON）</a></p>${intro}<nav><ul>${contents.join('')}</ul></nav>${sections.join('')}</body></html>`;
}
