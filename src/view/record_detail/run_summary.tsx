import type { Record } from '../../data_models/record';
import { getSpeed, runTimeText } from '../../utils/record_text';
import { useLanguage, useTexts } from '../localizations';
import { runWhenText } from './run_when';
import './record_detail_screen.css';

/**
 * Which run the laps belong to: when it was saved, and its time and speed as the day list gives
 * them.
 */
export function RunSummary({ run }: { run: Record }) {
  const s = useTexts();
  const language = useLanguage();
  return (
    <div className="run-summary" data-testid="run-summary">
      <span>{runWhenText(language, run.createDate)}</span>
      <span className="run-summary__result">
        <span>{runTimeText(run, s.sec())}</span>
        <span>{getSpeed(run)}</span>
      </span>
    </div>
  );
}
