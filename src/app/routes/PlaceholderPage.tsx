import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../core/theme/currentTheme';

/** A plain page that names itself, standing in for a page that is not built yet. */
export const PlaceholderPage = observer(function PlaceholderPage({
  name,
  route,
}: {
  name: string;
  route: string;
}) {
  const theme = currentTheme();
  return (
    <main className="page" style={{ background: theme.scaffoldBackground, color: theme.titleLargeColor }}>
      <h1 style={{ fontSize: 20, padding: 24 }}>{name}</h1>
      <p style={{ padding: '0 24px', color: theme.bodySmallColor }} data-testid="placeholder-route">
        {route}
      </p>
    </main>
  );
});
