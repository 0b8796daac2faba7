// Opening a stored conversation of 5,000 messages in the one-to-one chat page, in Chromium at
// 390x844, to its last message; then scrolling it to the top. The page is not built yet, so
// nothing is measured: this is where the measurement goes once it is (the connector's frame
// cost, which the chat page's storage also carries, is measured in connector.bench.ts).
import { figure, note } from './support';

export default function run(): void {
  note('one-to-one chat page: not built yet');
  figure('open a 5,000-message conversation to its last message', 'not measured', { text: '≤ 300 ms' });
  figure('scrolling it to the top', 'not measured', { text: 'no long task over 50 ms' });
}
