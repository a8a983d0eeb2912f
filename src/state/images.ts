/**
 * The address of a picture on the image server: the root followed directly by the path a reply
 * gives. A path starting with slashes gets exactly one between root and path. No path, no picture.
 */
export function imageAddress(root: string, path: string | null | undefined): string {
  if (!path) return '';
  return root.replace(/\/+$/, '') + path.replace(/^\/+/, '/');
}
