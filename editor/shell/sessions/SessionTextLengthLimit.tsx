// The text-length limit as both editable sessions mount it: its report is
// posted for the session in the page's current language.
import { useCallback } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';
import { useCurrentLocale } from '../../common/LocaleProvider';
import { localize } from '../../common/uiStrings';
import { maxDocumentTextLength } from '../../document/textLimit/textLengthLimit';
import { TextLengthLimitPlugin } from '../textLimit/TextLengthLimitPlugin';

export function SessionTextLengthLimit({ sessionId }: { sessionId: string }) {
  const locale = useCurrentLocale();
  const onLimitExceeded = useCallback(
    () => postSessionEvent(sessionId, { type: 'editorTextLimitExceeded', message: localize(locale, 'textLimitExceeded') }),
    [sessionId, locale],
  );
  return <TextLengthLimitPlugin maxTextLength={maxDocumentTextLength} onLimitExceeded={onLimitExceeded} />;
}
