/** One inline style text per lower-case tag name, e.g. `{ h1: 'font-size:18px;font-weight:bold' }`. */
export type TagStyles = Record<string, string>;

export interface RichTextProps {
  /** HTML to show; sanitized before it is rendered. */
  html?: string;
  /** Markdown to render and show; takes precedence over `html` when given. */
  markdown?: string;
  /** Inline style per tag, applied after sanitizing. */
  tagStyles?: TagStyles;
}

/** What the editable surface reports on every input: its HTML and its plain text. */
export interface EditableInput {
  html: string;
  text: string;
}
