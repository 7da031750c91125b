// A backend in memory for the queue's tests: the three punch documents and the month's records, the
// database's one-open-row-per-day rule, and a switch that makes it unreachable.
import { GraphQLGatewayError, type GraphQLGateway } from '../../backend/GraphQLGateway';
import type { JsonObject } from '../../platform/definitions';

export interface MemoryRow {
  id: number;
  employee_id: number;
  check_in_time: string | null;
  check_out_time: string | null;
  date: string;
  status: string;
  remark: string;
  is_manual: boolean;
  /** The database's own stamp, by the backend's clock, with its zone. */
  created_at: string;
}

const operation = (document: string) => /^(?:query|mutation)\s+(\w+)/.exec(document)?.[1] ?? '';
const backendForm = (moment: unknown) => String(moment).replace(' ', 'T');

export class MemoryAttendanceBackend implements GraphQLGateway {
  readonly rows: MemoryRow[] = [];
  readonly operations: string[] = [];
  /** Calls refused before they reach the database, as a dead network refuses them. */
  down = false;
  /** The next writes answer with this error instead of writing. */
  refusals: string[] = [];
  /** Writes land but their answers are lost on the way back. */
  loseAnswers = 0;
  /** The backend's clock; the machine's by default. */
  serverTime: () => number = () => Date.now();
  private nextId = 1;

  async send(document: string, variables: JsonObject | null, token: string | null): Promise<unknown> {
    const name = operation(document);
    // A careless lower layer quotes the header it could not send; the callers must mask it.
    if (this.down)
      throw new GraphQLGatewayError('request', `Failed to fetch (Authorization: Bearer ${token ?? ''})`);
    this.operations.push(name);
    const v = variables ?? {};
    const answer = this.answer(name, v, document);
    if (this.loseAnswers > 0 && (name === 'InsertAttendance' || name === 'UpdateCheckOut')) {
      this.loseAnswers -= 1;
      throw new GraphQLGatewayError('request', 'the request failed: network changed');
    }
    return answer;
  }

  private answer(name: string, v: JsonObject, document: string): unknown {
    if ((name === 'InsertAttendance' || name === 'UpdateCheckOut') && this.refusals.length > 0) {
      const message = this.refusals.shift() ?? '';
      return { errors: [{ message, extensions: { code: 'permission-error', path: '$' } }] };
    }
    switch (name) {
      case 'InsertAttendance': {
        const open = this.rows.some(
          (r) => r.employee_id === v['employee_id'] && r.date === v['date'] && r.check_out_time === null,
        );
        if (open) {
          return {
            errors: [
              {
                message:
                  'Uniqueness violation. duplicate key value violates unique constraint "attendance_record_one_open_row_per_day"',
                extensions: {
                  code: 'constraint-violation',
                  path: '$.selectionSet.insert_attendance_record_one.args.object',
                },
              },
            ],
          };
        }
        const row: MemoryRow = {
          id: this.nextId++,
          employee_id: Number(v['employee_id']),
          check_in_time: backendForm(v['check_in_time']),
          check_out_time: null,
          date: String(v['date']),
          status: String(v['status']),
          remark: String(v['remark']),
          is_manual: false,
          created_at: new Date(this.serverTime()).toISOString().replace('Z', '+00:00'),
        };
        this.rows.push(row);
        return { data: { insert_attendance_record_one: { id: row.id } } };
      }
      case 'GetTodayRecord':
        return {
          data: {
            attendance_record: this.rows
              .filter(
                (r) =>
                  r.employee_id === v['employee_id'] && r.date === v['date'] && r.check_out_time === null,
              )
              .map((r) => ({ id: r.id })),
          },
        };
      case 'UpdateCheckOut': {
        const row = this.rows.find((r) => r.id === v['id']);
        if (row === undefined) return { data: { update_attendance_record_by_pk: null } };
        row.check_out_time = backendForm(v['check_out_time']);
        row.status = String(v['status']);
        return { data: { update_attendance_record_by_pk: { id: row.id } } };
      }
      case 'GetAttendanceRecords': {
        const month = /_gte: "(\d{4}-\d{2})-01"/.exec(document)?.[1];
        return {
          data: {
            attendance_record: this.rows.filter(
              (r) => r.employee_id === v['empId'] && (month === undefined || r.date.startsWith(month)),
            ),
          },
        };
      }
      default:
        throw new Error(`MemoryAttendanceBackend: no ${name}`);
    }
  }
}
