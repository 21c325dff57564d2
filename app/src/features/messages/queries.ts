// Parents' messages to the school and the school's replies.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { formQuery } from '@/lib/formQuery';

export type Suggestion = {
  id: string;
  category: string;
  subject: string;
  message: string;
  status: string;
  createdAt: string;
  studentName?: string | null;
  reply?: string | null;
  repliedBy?: string | null;
  parentName?: string | null;
  grade?: string | null;
  section?: string | null;
};

/**
 * The two filters of the staff list. Suggestion.status is a plain string, so the types do not
 * promise that a loaded message holds one of these.
 */
export type SuggestionStatus = 'Open' | 'Resolved';

export type MessageBody = {
  category: string;
  subject: string;
  message: string;
  studentId: string;
};

/** Values sent, with the labels the parent sees, in the order offered. */
export const MESSAGE_CATEGORIES = [
  { value: 'Query', label: 'Query' },
  { value: 'Suggestion', label: 'Idea' },
  { value: 'Complaint', label: 'Complaint' },
  { value: 'Appreciation', label: 'Thanks' },
] as const;
/**
 * Comes out as 'Query' | 'Suggestion' | 'Complaint' | 'Appreciation'; without the as const above
 * it would widen to string.
 */
export type MessageCategory = (typeof MESSAGE_CATEGORIES)[number]['value'];

export const messagesKeys = {
  parent: ['parent', 'suggestions'] as const,
  /** Both staff filters. */
  staff: ['staff', 'suggestions'] as const,
  // Extends the staff key, so invalidating staff also matches ['staff', 'suggestions', 'Open'] and
  // its Resolved twin.
  staffList: (status: SuggestionStatus) => ['staff', 'suggestions', status] as const,
};

export function useParentMessages() {
  return useQuery({
    queryKey: messagesKeys.parent,
    queryFn: () => api.get<Suggestion[]>('/parent/suggestions'),
  });
}

export function useSchoolMessages(status: SuggestionStatus) {
  return useQuery({
    queryKey: messagesKeys.staffList(status),
    queryFn: () => api.get<Suggestion[]>(`/parent-portal/suggestions?${formQuery({ status })}`),
  });
}

/**
 * Neither write catches errors: a failed post rejects to the caller and skips the invalidation.
 */
export function useMessageWrites() {
  const client = useQueryClient();
  return {
    send: async (body: MessageBody) => {
      await api.post('/parent/suggestions', body);
      // Not awaited, so send resolves once the post is done and the refetch runs on behind it.
      void client.invalidateQueries({ queryKey: messagesKeys.parent });
    },
    reply: async (id: string, reply: string) => {
      await api.post(`/parent-portal/suggestions/${encodeURIComponent(id)}/reply`, { reply });
      // Uses the shared prefix because a reply can move a message from one filter to the other.
      void client.invalidateQueries({ queryKey: messagesKeys.staff });
    },
  };
}
