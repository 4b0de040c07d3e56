// The fold plug-in as every session mounts it: native platform, labels in the page's language.
import { useCurrentLocale } from '../../common/LocaleProvider';
import { localize } from '../../common/uiStrings';
import { HeadingFoldPlugin } from '../../interaction/HeadingFoldPlugin';
import type { HeadingFoldMode } from '../../interaction/registerHeadingFold';

export function SessionHeadingFold({ mode }: { mode: HeadingFoldMode }) {
  const locale = useCurrentLocale();
  return <HeadingFoldPlugin mode={mode} platform="native" foldLabel={localize(locale, 'foldHeading')} unfoldLabel={localize(locale, 'unfoldHeading')} />;
}
