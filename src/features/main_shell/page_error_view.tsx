// What a pushed page shows in its place when it fails to render: the shell under it stays usable.
import { useCloseRoute, type RenderFailure } from '../../core/navigation/index.ts';
import { ErrorView } from '../shared/ui/state_views.tsx';
import styles from './page_error_view.module.css';

export function PageErrorView({ retry }: RenderFailure) {
  const close = useCloseRoute();
  return (
    <div className={styles.page}>
      <ErrorView
        message="Something went wrong on this page."
        onRetry={retry}
        retryLabel="Try again"
      >
        <button type="button" className={styles.back} onClick={close}>
          Go back
        </button>
      </ErrorView>
    </div>
  );
}

export function renderPageError(failure: RenderFailure) {
  return <PageErrorView {...failure} />;
}
