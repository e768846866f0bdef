/*
 * Shows the result of one waybill import as a card: a heading, a total line and, when rows were
 * left out, the list of those rows with a button that exports them. The wording and the order of
 * the rows come from resiLogic, and the card keeps no state of its own.
 */
import { FileSpreadsheet } from 'lucide-react';
import { exportToXlsx } from '../../../services/exportToXlsx';
import {
  IMPORT_PROBLEMS_SHOWN,
  type ImportResult,
  importHeading,
  importProblemRows,
  importProblems,
  importProblemsHeading,
  importProblemsRestText,
  importTotalText,
} from './resiLogic';

/**
 * The list on screen stops at IMPORT_PROBLEMS_SHOWN rows, but the download gets the uncut
 * `problems` array, so rows missing from the card are still in the exported file.
 */
export function ImportResultCard({ result }: { result: ImportResult }) {
  const problems = importProblems(result);
  // Takes the full count, not the count shown: 105 problems with 100 listed give a line about the
  // other 5. An empty result leaves the line out.
  const rest = importProblemsRestText(problems.length);
  return (
    <section className="card resi-import-card" role="status">
      <h2 className="resi-import-heading">{importHeading(result)}</h2>
      <p>{importTotalText(result)}</p>
      {problems.length > 0 && (
        <div className="resi-import-problems">
          <div className="resi-import-problems-head">
            <h3>{importProblemsHeading(problems.length)}</h3>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => void exportToXlsx(importProblemRows(problems), 'Kesalahan_Impor_Resi')}
            >
              <FileSpreadsheet size={14} /> Unduh Daftar Kesalahan
            </button>
          </div>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
          <ul className="resi-import-problem-list" tabIndex={0} aria-label="Baris yang tidak diimpor">
            {problems.slice(0, IMPORT_PROBLEMS_SHOWN).map((p) => (
              <li key={`${p.row}-${p.noResi}-${p.reason}`}>
                <strong>{`Baris ${p.row}`}</strong>
                {p.noResi && <span className="mono">{` ${p.noResi}`}</span>}
                {`: ${p.reason}`}
              </li>
            ))}
          </ul>
          {rest && <p className="muted">{rest}</p>}
        </div>
      )}
    </section>
  );
}
