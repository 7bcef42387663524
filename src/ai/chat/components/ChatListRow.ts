/**
 * One message of the list, drawn or released: a released message is a placeholder of the height
 * its drawing had (its id and role kept, labelled for screen readers with the start of its text),
 * a drawn one is its `ChatMessageRow`, which gets every other property and listener. A plain
 * function without a component of its own, so a list of placeholders costs one element each.
 */
import { h, type FunctionalComponent } from 'vue';
import ChatMessageRow from '@/ai/chat/components/ChatMessageRow.vue';
import type { RichLinkEvent, RichPreviewEvent } from '@/ai/markdown/AiMarkdownRich.vue';
import { heldLabel } from '@/ai/chat/chat-list-window';
import type { ChatChoice } from '@/ai/chat/messages';

type RowProps = InstanceType<typeof ChatMessageRow>['$props'];

type ListRowProps = RowProps & {
  /** The released row's height in px; 0 while the row is drawn. */
  held: number;
};

type ListRowEmits = {
  choice: (choice: ChatChoice) => void;
  'toggle-choices': () => void;
  'preview-images': (index: number) => void;
  'open-link': (event: RichLinkEvent) => void;
  'md-preview': (event: RichPreviewEvent) => void;
};

// Without a props option every attribute and listener comes in `props` and goes on to the row.
const ChatListRow: FunctionalComponent<ListRowProps, ListRowEmits> = (props) => {
  const { held, ...row } = props;
  const m = props.message;
  if (held > 0) {
    return h('div', {
      id: `msg-${m.id}`,
      'data-message-id': m.id,
      'data-role': m.role,
      'data-held': '1',
      'data-testid': 'chat-row-held',
      role: 'article',
      'aria-label': heldLabel(m.content),
      style: { height: `${held}px` },
    });
  }
  return h(ChatMessageRow, row);
};
ChatListRow.inheritAttrs = false;

export default ChatListRow;
