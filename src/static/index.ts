/** Pictures the app ships, addressed by their "/static/..." paths. */
const files = import.meta.glob('./**/*.{png,svg,jpg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

/** The served URL of a shipped picture ("/static/images/x.png"), or the path unchanged when it is not ours. */
export function staticUrl(path: string): string {
  if (!path.startsWith('/static/')) return path;
  return files[`./${path.slice('/static/'.length)}`] ?? path;
}
