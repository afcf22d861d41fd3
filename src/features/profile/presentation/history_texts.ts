// The history's texts that read the same in both languages, and the payment wording.
import type { AppTexts } from '@/l10n/app_localizations';

export const HistoryEnglish = {
  filterByDate: 'Filter by date',
  searchHint: 'Search deliveries...',
  couldNotLoad: 'Could not load deliveries',
  retry: 'Retry',
  noneFound: 'No deliveries found',
  date: 'Date',
  deliveryMetrics: 'Delivery Metrics',
  deliveryTime: 'Delivery Time',
  status: 'Status',
} as const;

export function paymentText(t: AppTexts, isCash: boolean): string {
  return isCash ? t.historyCashOnDelivery : t.historyPrepaid;
}

/**
 * A run of Latin letters and figures kept in its own order inside right-to-left text: without
 * the marks "23 min" would read "min 23" and the hint's dots would move to its start.
 */
export function latinRun(text: string, rtl: boolean): string {
  return rtl ? `\u200E${text}\u200E` : text;
}
