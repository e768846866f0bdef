/*
 * Draws a grid of checkboxes from the codes it is given and keeps no state of its own. A box is
 * ticked when its code is in that list, and a click only reports the code and the wanted state;
 * the tick changes once the parent passes a new list.
 */
import { ACTIONS, MODULES, permissionCode } from '../../../model/permissions';

interface PermissionMatrixProps {
  /**
   * May also hold older keys and codes that have no box; they change nothing in the table.
   */
  codes: readonly string[];
  /** Every box ticked and fixed: the role holds every permission whatever is stored. */
  holdsAll?: boolean;
  /** Off: the boxes only show what the role holds. */
  editable?: boolean;
  /**
   * Gets the state the click asks for, so true means the code is to be added.
   */
  onToggle: (code: string, on: boolean) => void;
}

/** Modules down, actions across; an action a module does not offer has no box. */
export function PermissionMatrix({
  codes,
  holdsAll = false,
  editable = true,
  onToggle,
}: PermissionMatrixProps) {
  return (
    <div className="permission-matrix-wrap">
      <table className="permission-matrix">
        <thead>
          <tr>
            <th scope="col">Nama Menu (Fitur)</th>
            {ACTIONS.map((action) => (
              <th key={action.key} scope="col" className="permission-cell">
                {action.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {MODULES.map((module) => (
            <tr key={module.key}>
              <th scope="row">{module.label}</th>
              {ACTIONS.map((action) => {
                // The same code decides the tick and is reported on a click, so the two cannot
                // drift apart. The box "Tambah Manajemen User", for example, stands for
                // TAMBAH_USERS.
                const code = permissionCode(action.key, module.key);
                return (
                  <td key={action.key} className="permission-cell">
                    {module.actions.includes(action.key) ? (
                      <input
                        type="checkbox"
                        aria-label={`${action.label} ${module.label}`}
                        checked={holdsAll || codes.includes(code)}
                        disabled={holdsAll || !editable}
                        onChange={(event) => onToggle(code, event.target.checked)}
                      />
                    ) : (
                      <span className="permission-none" aria-hidden="true">
                        -
                      </span>
                    )}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
