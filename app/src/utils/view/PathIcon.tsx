/**
 * A kit outline icon as one svg over its paths, drawn as the kit draws it: the kit's own adds two groups and a
 * transparent backing to each, three elements more in every row of a long list.
 */
export function PathIcon({ paths }: { paths: readonly string[] }) {
  return (
    <svg width="1em" height="1em" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg"
      style={{ verticalAlign: "-0.125em" }} className="antd-mobile-icon">
      {paths.map((d) => <path key={d} d={d} fill="currentColor" />)}
    </svg>
  );
}
