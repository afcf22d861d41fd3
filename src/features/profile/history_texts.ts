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
