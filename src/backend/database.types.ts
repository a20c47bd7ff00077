// Generated from supabase/migrations by `npm run gen:types`. Do not edit: change a
// migration and run it again.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  // Allows to automatically instantiate createClient with right options
  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)
  __InternalSupabase: {
    PostgrestVersion: "12";
  };
  public: {
    Tables: {
      bookmarks: {
        Row: {
          created_at: string;
          post_id: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          post_id: string;
          user_id?: string;
        };
        Update: {
          created_at?: string;
          post_id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: "bookmarks_post_id_fkey";
            columns: ["post_id"];
            referencedRelation: "posts";
            referencedColumns: ["id"];
          },
        ];
      };
      comments: {
        Row: {
          author_id: string | null;
          author_name: string;
          comment_count: number;
          content: string;
          created_at: string;
          followups: NonNullable<Json>;
          id: string;
          parent_id: string | null;
          post_id: string;
        };
        Insert: {
          author_id?: string | null;
          author_name?: string;
          comment_count?: number;
          content?: string;
          created_at?: string;
          followups?: NonNullable<Json>;
          id?: string;
          parent_id?: string | null;
          post_id: string;
        };
        Update: {
          author_id?: string | null;
          author_name?: string;
          comment_count?: number;
          content?: string;
          created_at?: string;
          followups?: NonNullable<Json>;
          id?: string;
          parent_id?: string | null;
          post_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: "comments_post_id_fkey";
            columns: ["post_id"];
            referencedRelation: "posts";
            referencedColumns: ["id"];
          },
          {
            foreignKeyName: "comments_post_id_parent_id_fkey";
            columns: ["post_id", "parent_id"];
            referencedRelation: "comments";
            referencedColumns: ["post_id", "id"];
          },
        ];
      };
      deletions: {
        Row: {
          created_at: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          user_id?: string;
        };
        Update: {
          created_at?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      history: {
        Row: {
          created_at: string;
          id: string;
          post_id: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          id?: string;
          post_id: string;
          user_id?: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          post_id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: "history_post_id_fkey";
            columns: ["post_id"];
            referencedRelation: "posts";
            referencedColumns: ["id"];
          },
        ];
      };
      posts: {
        Row: {
          author_id: string | null;
          canonical_url: string | null;
          comment_count: number;
          created_at: string;
          id: string;
          image: string;
          keytakeaways: string;
          source_url: string;
          title: string;
        };
        Insert: {
          author_id?: string | null;
          canonical_url?: string | null;
          comment_count?: number;
          created_at?: string;
          id?: string;
          image?: string;
          keytakeaways?: string;
          source_url?: string;
          title: string;
        };
        Update: {
          author_id?: string | null;
          canonical_url?: string | null;
          comment_count?: number;
          created_at?: string;
          id?: string;
          image?: string;
          keytakeaways?: string;
          source_url?: string;
          title?: string;
        };
        Relationships: [];
      };
      reported_comments: {
        Row: {
          comment_id: string;
          created_at: string;
          reason: string;
          reporter_id: string;
        };
        Insert: {
          comment_id: string;
          created_at?: string;
          reason: string;
          reporter_id?: string;
        };
        Update: {
          comment_id?: string;
          created_at?: string;
          reason?: string;
          reporter_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: "reported_comments_comment_id_fkey";
            columns: ["comment_id"];
            referencedRelation: "comments";
            referencedColumns: ["id"];
          },
        ];
      };
      reported_posts: {
        Row: {
          created_at: string;
          post_id: string;
          reason: string;
          reporter_id: string;
        };
        Insert: {
          created_at?: string;
          post_id: string;
          reason: string;
          reporter_id?: string;
        };
        Update: {
          created_at?: string;
          post_id?: string;
          reason?: string;
          reporter_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: "reported_posts_post_id_fkey";
            columns: ["post_id"];
            referencedRelation: "posts";
            referencedColumns: ["id"];
          },
        ];
      };
      source_items: {
        Row: {
          created_at: string;
          item_key: string;
          post_id: string | null;
          source_id: string;
        };
        Insert: {
          created_at?: string;
          item_key: string;
          post_id?: string | null;
          source_id: string;
        };
        Update: {
          created_at?: string;
          item_key?: string;
          post_id?: string | null;
          source_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: "source_items_post_id_fkey";
            columns: ["post_id"];
            referencedRelation: "posts";
            referencedColumns: ["id"];
          },
          {
            foreignKeyName: "source_items_source_id_fkey";
            columns: ["source_id"];
            referencedRelation: "sources";
            referencedColumns: ["id"];
          },
        ];
      };
      sources: {
        Row: {
          claimed_until: string | null;
          consecutive_failures: number;
          created_at: string;
          enabled: boolean;
          etag: string | null;
          id: string;
          last_error: string | null;
          last_fetched_at: string | null;
          last_modified: string | null;
          next_due_at: string;
          title: string;
          url: string;
        };
        Insert: {
          claimed_until?: string | null;
          consecutive_failures?: number;
          created_at?: string;
          enabled?: boolean;
          etag?: string | null;
          id?: string;
          last_error?: string | null;
          last_fetched_at?: string | null;
          last_modified?: string | null;
          next_due_at?: string;
          title?: string;
          url: string;
        };
        Update: {
          claimed_until?: string | null;
          consecutive_failures?: number;
          created_at?: string;
          enabled?: boolean;
          etag?: string | null;
          id?: string;
          last_error?: string | null;
          last_fetched_at?: string | null;
          last_modified?: string | null;
          next_due_at?: string;
          title?: string;
          url?: string;
        };
        Relationships: [];
      };
      user_blocks_user: {
        Row: {
          blockee: string;
          blocker: string;
          created_at: string;
        };
        Insert: {
          blockee: string;
          blocker?: string;
          created_at?: string;
        };
        Update: {
          blockee?: string;
          blocker?: string;
          created_at?: string;
        };
        Relationships: [];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      chat_recover_replies: { Args: { note: string; older_than: string }; Returns: number };
      chat_retry: {
        Args: {
          author: string;
          max_requests: number;
          reply_id: string;
          span_seconds: number;
          stream_id: string;
        };
        Returns: number;
      };
      chat_save_reply: {
        Args: {
          content: string;
          finished: boolean;
          followups: Json;
          reply_id: string;
          stream_id: string;
        };
        Returns: boolean;
      };
      chat_submit: {
        Args: {
          author: string;
          max_requests: number;
          new_rows: Json;
          reply_id: string;
          span_seconds: number;
          stream_id: string;
        };
        Returns: number;
      };
      count_newer_posts: { Args: { postid: string }; Returns: number };
      get_bookmarked_posts: {
        Args: Record<PropertyKey, never>;
        Returns: {
          author_id: string;
          bookmark_datetime: string;
          comment_count: number;
          created_at: string;
          id: string;
          image: string;
          keytakeaways: string;
          source_url: string;
          title: string;
        }[];
      };
      get_comments_batch: {
        Args: { n: number; nchildren: number; o: number; parentid: string; postid: string };
        Returns: {
          author_id: string;
          author_name: string;
          comment_count: number;
          content: string;
          created_at: string;
          followups: Json;
          id: string;
          parent_id: string;
          post_id: string;
        }[];
      };
      get_post: {
        Args: { postid: string };
        Returns: {
          author_id: string;
          comment_count: number;
          created_at: string;
          id: string;
          image: string;
          keytakeaways: string;
          source_url: string;
          title: string;
        }[];
      };
      get_posts: {
        Args: { n: number; o: number };
        Returns: {
          author_id: string;
          comment_count: number;
          created_at: string;
          id: string;
          image: string;
          keytakeaways: string;
          source_url: string;
          title: string;
        }[];
      };
      ingest_add_sources: { Args: { at: string; urls: string[] }; Returns: undefined };
      ingest_claim_sources: {
        Args: { at: string; lease_seconds: number; n: number };
        Returns: {
          claimed_until: string | null;
          consecutive_failures: number;
          created_at: string;
          enabled: boolean;
          etag: string | null;
          id: string;
          last_error: string | null;
          last_fetched_at: string | null;
          last_modified: string | null;
          next_due_at: string;
          title: string;
          url: string;
        }[];
        SetofOptions: {
          from: "*";
          to: "sources";
          isOneToOne: false;
          isSetofReturn: true;
        };
      };
      ingest_known_items: { Args: { keys: string[]; source: string }; Returns: string[] };
      ingest_record_fetch: {
        Args: {
          at: string;
          error: string;
          feed_title: string;
          new_etag: string;
          new_last_modified: string;
          next_due: string;
          ok: boolean;
          source: string;
        };
        Returns: undefined;
      };
      ingest_skip_items: { Args: { keys: string[]; source: string }; Returns: undefined };
      ingest_store_story: {
        Args: {
          canonical_url: string;
          created_at: string;
          image: string;
          item_key: string;
          keytakeaways: string;
          source: string;
          source_url: string;
          title: string;
        };
        Returns: boolean;
      };
      purge_deleted_accounts: { Args: { grace_days?: number }; Returns: number };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">;

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">];

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] & DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema["Tables"] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I;
      }
      ? I
      : never
    : never;

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema["Tables"] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    keyof DefaultSchema["Enums"] | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never;

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    keyof DefaultSchema["CompositeTypes"] | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never;

export const Constants = {
  public: {
    Enums: {},
  },
} as const;
