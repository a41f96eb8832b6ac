// The demo cabinet's content: tickets, dialogues, tasks and meetings of a small support team.

export interface Message {
  from: string;
  text: string;
  /**
   * Display text, not a timestamp: the demo holds both '10:24' and 'вчера', so it can't be parsed
   * or sorted as a time.
   */
  at: string;
  /**
   * Left out rather than set to false on messages that others wrote, so test it for truth and not
   * against false.
   */
  own?: boolean;
  /** Names of files the demo server serves under /files/. */
  attachments?: string[];
}

export interface Ticket {
  id: string;
  subject: string;
  client: string;
  status: string;
  /**
   * Null means that nobody has taken the ticket; an empty string is not used for that.
   */
  assignee: string | null;
  /**
   * A flag for the whole ticket, while a dialogue's `unread` is a number of messages.
   */
  unread: boolean;
  /**
   * Repeats the `at` of the last message in the demo content: ticket 1039 has messages at 09:02
   * and 09:12 and shows 09:12. It is stored, not derived, so code that adds a message has to set
   * both.
   */
  at: string;
  /**
   * Oldest first in the demo content, so a new message belongs at the end.
   */
  messages: Message[];
}

export interface Dialog {
  id: string;
  name: string;
  hue: number;
  unread: number;
  messages: Message[];
}

export interface Task {
  /** A code such as DEV-214, as links and addresses name it. */
  id: string;
  title: string;
  /**
   * Display text such as 'сегодня' or 'пятница'; no date can be worked out from it.
   */
  due: string;
  assignee: string | null;
  /**
   * Independent of `unread`: a finished task could still be unread.
   */
  done: boolean;
  unread: boolean;
}

export interface Meeting {
  /** A code such as M-7, as links name it. */
  id: string;
  title: string;
  at: string;
  /**
   * Plain display names, with no id that links them to dialogues or assignees.
   */
  people: string[];
}

export interface CabinetData {
  tickets: Ticket[];
  dialogs: Dialog[];
  tasks: Task[];
  meetings: Meeting[];
}

/**
 * The list is also the check on incoming statuses: `setStatus` refuses a value that isn't here, so
 * a new status needs just a new entry. The null colour of 'offline' is a real case for readers to
 * handle.
 */
export const PRESENCE_OPTIONS = [
  { value: 'online', label: 'В сети', color: '#22c55e' },
  { value: 'away', label: 'Отошёл', color: '#fbbf24' },
  { value: 'busy', label: 'Не беспокоить', color: '#ef4444' },
  { value: 'offline', label: 'Невидимка', color: null },
] as const;

/**
 * The colour is a palette key like the 'p1' that drawing starts with, not a CSS colour. Drawing
 * puts it on the participant's strokes and uses the name as the label beside the moving mark.
 */
export const PARTICIPANT = { name: 'Ольга Петрова', color: 'p3' } as const;

/**
 * Builds new objects and arrays on each call, so a caller may change its copy freely without
 * altering what a later call returns.
 */
export function demoData(): CabinetData {
  return {
    tickets: [
      {
        id: '1042', subject: 'Не приходит письмо для восстановления пароля', client: 'ООО «Северный ветер»',
        status: 'Новый', assignee: null, unread: true, at: '10:24',
        messages: [{ from: 'Марина Орлова', text: 'Добрый день! Уже час жду письмо, в спаме тоже нет.', at: '10:24' }],
      },
      {
        id: '1041', subject: 'Как выгрузить отчёт по обращениям за квартал?', client: 'ИП Белов',
        status: 'Новый', assignee: null, unread: true, at: '09:58',
        messages: [{
          from: 'Сергей Белов', text: 'Нужен отчёт в Excel за третий квартал. Прошлый прикладываю — нужен такой же.', at: '09:58',
          attachments: ['Отчёт за квартал.pdf', 'Обращения за квартал.csv'],
        }],
      },
      {
        id: '1039', subject: 'Ошибка при оплате картой', client: 'АО «Гранит»',
        status: 'В работе', assignee: 'Анна Смирнова', unread: true, at: '09:12',
        messages: [
          { from: 'Денис Громов', text: 'Платёж отклоняется с кодом 05.', at: '09:02' },
          { from: 'Анна Смирнова', text: 'Проверяем вместе с банком, вернусь с ответом.', at: '09:12', own: true },
        ],
      },
      {
        id: '1035', subject: 'Подключить второго оператора', client: 'ООО «Ромашка»',
        status: 'Ожидает ответа', assignee: 'Анна Смирнова', unread: false, at: 'вчера',
        messages: [{ from: 'Анна Смирнова', text: 'Пришлите, пожалуйста, почту сотрудника.', at: 'вчера', own: true }],
      },
    ],
    dialogs: [
      {
        id: 'olga', name: 'Ольга Петрова', hue: 3, unread: 2,
        messages: [
          { from: 'Ольга Петрова', text: 'Привет! Посмотришь тикет 1039?', at: '10:02' },
          { from: 'Ольга Петрова', text: 'Клиент снова звонил.', at: '10:05' },
        ],
      },
      {
        id: 'team', name: 'Группа поддержки', hue: 2, unread: 0,
        messages: [{ from: 'Иван Кузнецов', text: 'Планёрка в 11:00, не забудьте.', at: '08:45' }],
      },
    ],
    tasks: [
      { id: 'DEV-214', title: 'Обновить шаблоны ответов', due: 'сегодня', assignee: 'Анна Смирнова', done: false, unread: true },
      { id: 'DEV-213', title: 'Разобрать обращения без исполнителя', due: 'завтра', assignee: 'Иван Кузнецов', done: false, unread: false },
      { id: 'DEV-209', title: 'Подготовить отчёт за неделю', due: 'пятница', assignee: 'Анна Смирнова', done: true, unread: false },
    ],
    meetings: [
      { id: 'M-7', title: 'Планёрка поддержки', at: 'сегодня, 11:00', people: ['Иван Кузнецов', 'Ольга Петрова'] },
      { id: 'M-8', title: 'Разбор сложных обращений', at: 'четверг, 15:00', people: ['Ольга Петрова'] },
    ],
  };
}
