import { tr } from '../platform/i18n';

/** A small spinner in the given colour, named for screen readers. */
export function Spinner(props: { color: string; size?: number; testId?: string }) {
  const size = props.size ?? 20;
  return (
    <span
      className="records-spinner"
      role="progressbar"
      aria-label={tr('app.loading')}
      data-testid={props.testId}
      style={{ width: size, height: size, color: props.color }}
    />
  );
}
