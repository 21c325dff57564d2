// Every path the app asks the service for is built here: ids are encoded, query strings are
// form-encoded by formQuery, so a name with "/", "&" or a space can never change the path.
import { formQuery } from './formQuery';

/** apiPath`/circulars/${id}/acknowledge`: each interpolated value encoded as one segment. */
export function apiPath(parts: TemplateStringsArray, ...ids: (string | number)[]): string {
  return parts.reduce(
    (path, part, i) => path + part + (i < ids.length ? encodeURIComponent(String(ids[i])) : ''),
    '',
  );
}

/** The path with its query string, or the bare path when there are no parameters. */
export function withQuery(path: string, params?: Record<string, string> | null): string {
  const query = params ? formQuery(params) : '';
  return query ? `${path}?${query}` : path;
}
