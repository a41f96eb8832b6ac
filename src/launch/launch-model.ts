// The application's own tasks, offered by the Windows jump list and the macOS Dock menu alike,
// and the Dock menu's rows.

export interface JumpTask {
  readonly task: string;
  readonly title: string;
  /** The jump-list entry's tooltip. */
  readonly description: string;
}

export const TASKS: readonly JumpTask[] = [
  { task: 'new-ticket', title: 'Новый тикет', description: 'Открыть форму нового тикета' },
  { task: 'my-tickets', title: 'Мои тикеты', description: 'Тикеты, где вы ответственный' },
  { task: 'chat', title: 'Диалог', description: 'Корпоративный мессенджер' },
  { task: 'tasks', title: 'Задачи', description: 'Проекты, доски и сроки' },
  { task: 'start-meeting', title: 'Начать встречу', description: 'Видеовстреча со ссылкой для коллег и гостей' },
];

export type DockRow =
  | { readonly kind: 'extra'; readonly index: number; readonly label: string }
  | { readonly kind: 'separator' }
  | { readonly kind: 'task'; readonly task: string; readonly label: string };

/** The extra items, a separator when there are any, then one row per task. */
export function dockMenuRows(extraLabels: readonly string[]): DockRow[] {
  const extra: DockRow[] = extraLabels.map((label, index) => ({ kind: 'extra', index, label }));
  const tasks: DockRow[] = TASKS.map(({ task, title }) => ({ kind: 'task', task, label: title }));
  return [...extra, ...(extra.length > 0 ? [{ kind: 'separator' } as const] : []), ...tasks];
}
