-- Stories, their threaded discussions, and what signed-in readers record
-- about them: bookmarks, reading history, account deletion requests, reports
-- and blocks.

create schema if not exists private;

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  source_url text not null default '',
  image text not null default '',
  keytakeaways text not null default '',
  author_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  -- Top-level comments, kept by a trigger so that counting never scans a thread.
  comment_count integer not null default 0
);

create index posts_feed_idx on public.posts (created_at desc, id desc);
create index posts_author_idx on public.posts (author_id) where author_id is not null;

create table public.comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  parent_id uuid,
  -- null on the assistant's comments.
  author_id uuid references auth.users (id) on delete set null,
  author_name text not null default '',
  content text not null default '',
  created_at timestamptz not null default now(),
  -- Direct replies, kept by a trigger.
  comment_count integer not null default 0,
  unique (post_id, id),
  -- A reply belongs to the same story as its parent.
  foreign key (post_id, parent_id) references public.comments (post_id, id) on delete cascade
);

-- One level of a thread, newest first: the top level of a story, or the
-- replies of one comment.
create index comments_top_level_idx on public.comments (post_id, created_at desc, id desc)
  where parent_id is null;
create index comments_replies_idx on public.comments (parent_id, created_at desc, id desc)
  where parent_id is not null;
-- Comments by authors a reader blocked, per story and level.
create index comments_author_idx on public.comments (author_id, post_id, parent_id)
  where author_id is not null;
-- The chat function's rate limit.
create index comments_author_recent_idx on public.comments (author_id, created_at desc)
  where author_id is not null;

create table public.bookmarks (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  post_id uuid not null references public.posts (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, post_id)
);

create index bookmarks_newest_idx on public.bookmarks (user_id, created_at desc);
create index bookmarks_post_idx on public.bookmarks (post_id);

create table public.history (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  post_id uuid not null references public.posts (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index history_user_idx on public.history (user_id, created_at desc);
create index history_post_idx on public.history (post_id);

-- A request to delete the account; removing the row withdraws it.
create table public.deletions (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.reported_posts (
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  post_id uuid not null references public.posts (id) on delete cascade,
  reason text not null check (reason in ('spam', 'abuse_or_harassment', 'misinformation', 'else')),
  created_at timestamptz not null default now(),
  primary key (reporter_id, post_id)
);

create index reported_posts_post_idx on public.reported_posts (post_id);

create table public.reported_comments (
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  comment_id uuid not null references public.comments (id) on delete cascade,
  reason text not null check (reason in ('spam', 'abuse_or_harassment', 'misinformation', 'else')),
  created_at timestamptz not null default now(),
  primary key (reporter_id, comment_id)
);

create index reported_comments_comment_idx on public.reported_comments (comment_id);

create table public.user_blocks_user (
  blocker uuid not null default auth.uid() references auth.users (id) on delete cascade,
  blockee uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker, blockee),
  constraint user_blocks_user_not_self check (blocker <> blockee)
);

create index user_blocks_user_blockee_idx on public.user_blocks_user (blockee);

-- Reply counters. A new row starts at zero whatever the writer sent; moving a
-- comment between stories or parents moves its count with it.
create function private.comments_start_count() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.comment_count := 0;
  return new;
end;
$$;

create function private.comments_bump(story uuid, parent uuid, delta integer) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if parent is null then
    update public.posts set comment_count = comment_count + delta where id = story;
  else
    update public.comments set comment_count = comment_count + delta where id = parent;
  end if;
end;
$$;

create function private.comments_keep_counts() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.comments_bump(old.post_id, old.parent_id, -1);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.comments_bump(new.post_id, new.parent_id, 1);
  end if;
  return null;
end;
$$;

create trigger comments_start_count
  before insert on public.comments
  for each row execute function private.comments_start_count();

create trigger comments_keep_counts
  after insert or delete or update of post_id, parent_id on public.comments
  for each row execute function private.comments_keep_counts();

revoke all on function private.comments_start_count() from public, anon, authenticated;
revoke all on function private.comments_bump(uuid, uuid, integer) from public, anon, authenticated;
revoke all on function private.comments_keep_counts() from public, anon, authenticated;
