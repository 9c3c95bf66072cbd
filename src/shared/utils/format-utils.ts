// The formatting functions as one record, for callers that take them together;
// a page that needs one or two imports them from their own modules.
import { dateFormat, dateFormat2, formartPercent, formatByte, formatCount, formatPaperState, formatTime } from './format'
import { formatRichText } from './rich-text'

export const FormatUtils = {
  dateFormat,
  dateFormat2,
  formatRichText,
  formatTime,
  formatCount,
  formatByte,
  formartPercent,
  formatPaperState,
}
