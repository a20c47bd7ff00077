-- The chat function's bookkeeping: a rate limit that holds under concurrent
-- requests, replies stored while they stream (so a crash leaves a marked,
-- partial reply rather than an empty one), and follow-up questions kept with
-- the reply they belong to. Only the service role calls these.

alter table public.comments
  add column followups jsonb not null default '[]'::jsonb
    constraint comments_followups_is_array check (jsonb_typeof(followups) = 'array');

-- One row per accepted chat request (a new comment or a retried reply).
create table private.chat_requests (
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index chat_requests_user_idx on private.chat_requests (user_id, created_at desc);

-- Replies whose stream has not ended. `stream_id` names the stream that may
-- write the reply: a retry takes it over, and the earlier stream's writes
-- then change nothing.
create table private.open_replies (
  reply_id uuid primary key references public.comments (id) on delete cascade,
  stream_id uuid not null,
  started_at timestamptz not null default now()
);

revoke all on private.chat_requests, private.open_replies from public, anon, authenticated;

-- Takes one of `max_requests` slots per `span` for `author`, or says in how
-- many seconds one frees. Callers hold it in the transaction that stores
-- what the request writes, so counting and recording cannot interleave.
create function private.take_chat_slot(author uuid, max_requests integer, span interval) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  oldest timestamptz;
  used integer;
begin
  -- per author: concurrent requests of one reader queue here until commit
  perform pg_advisory_xact_lock(1952805748, hashtext(author::text));
  delete from private.chat_requests where user_id = author and created_at <= now() - span;
  select count(*)::integer, min(created_at) into used, oldest
    from private.chat_requests where user_id = author;
  if used >= max_requests then
    return greatest(1, ceil(extract(epoch from (oldest + span - now())))::integer);
  end if;
  insert into private.chat_requests (user_id) values (author);
  return null;
end;
$$;

-- A new comment (and, with `reply_id`, the assistant's empty reply under it).
-- `new_rows` is a JSON array of comments; one statement, so a reply may name a
-- parent in the same array.
-- Returns null when stored, or the seconds to wait when the author is over
-- the limit (then nothing is stored).
create function public.chat_submit(
  author uuid,
  new_rows jsonb,
  reply_id uuid,
  stream_id uuid,
  max_requests integer,
  span_seconds integer
) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  wait integer;
begin
  wait := private.take_chat_slot(author, max_requests, make_interval(secs => span_seconds));
  if wait is not null then
    return wait;
  end if;
  insert into public.comments (id, post_id, parent_id, author_id, author_name, content)
    select r.id, r.post_id, r.parent_id, r.author_id, r.author_name, r.content
      from jsonb_to_recordset(new_rows)
        as r(id uuid, post_id uuid, parent_id uuid, author_id uuid, author_name text, content text);
  if reply_id is not null then
    insert into private.open_replies (reply_id, stream_id) values (chat_submit.reply_id, chat_submit.stream_id);
  end if;
  return null;
end;
$$;

-- Empties an assistant reply for a new answer, counted by the same limit.
-- Whether `author` may retry it is the caller's check.
create function public.chat_retry(
  author uuid,
  reply_id uuid,
  stream_id uuid,
  max_requests integer,
  span_seconds integer
) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  wait integer;
begin
  wait := private.take_chat_slot(author, max_requests, make_interval(secs => span_seconds));
  if wait is not null then
    return wait;
  end if;
  update public.comments set content = '', followups = '[]'::jsonb
   where id = chat_retry.reply_id and author_id is null;
  if not found then
    raise exception 'no assistant reply %', chat_retry.reply_id using errcode = 'P0002';
  end if;
  insert into private.open_replies (reply_id, stream_id) values (chat_retry.reply_id, chat_retry.stream_id)
    on conflict on constraint open_replies_pkey
    do update set stream_id = excluded.stream_id, started_at = now();
  return null;
end;
$$;

-- Writes a reply as it stands, if `stream_id` still owns it; `finished` ends
-- its stream. Says whether anything was written.
create function public.chat_save_reply(
  reply_id uuid,
  stream_id uuid,
  content text,
  followups jsonb,
  finished boolean
) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from private.open_replies o
   where o.reply_id = chat_save_reply.reply_id and o.stream_id = chat_save_reply.stream_id
   for update;
  if not found then
    return false;
  end if;
  update public.comments c
     set content = chat_save_reply.content, followups = coalesce(chat_save_reply.followups, '[]'::jsonb)
   where c.id = chat_save_reply.reply_id;
  if finished then
    delete from private.open_replies o where o.reply_id = chat_save_reply.reply_id;
  end if;
  return true;
end;
$$;

-- Replies whose stream began more than `older_than` ago and never ended (the
-- process serving them stopped), and assistant replies left empty, get `note`
-- appended. Returns how many were marked.
create function public.chat_recover_replies(note text, older_than interval) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  marked integer;
begin
  with stale as (
    delete from private.open_replies o
     where o.started_at <= now() - older_than
    returning o.reply_id
  ), targets as (
    select s.reply_id as id from stale s
    union
    select c.id from public.comments c
     where c.author_id is null and c.parent_id is not null and c.content = ''
       and c.created_at <= now() - older_than
       and not exists (select 1 from private.open_replies o where o.reply_id = c.id)
  )
  update public.comments c
     set content = case
       when c.content = '' or c.content ~ '\s$' then c.content || note
       else c.content || ' ' || note
     end
    from targets t
   where c.id = t.id;
  get diagnostics marked = row_count;
  return marked;
end;
$$;

revoke all on function private.take_chat_slot(uuid, integer, interval) from public, anon, authenticated;
revoke all on function public.chat_submit(uuid, jsonb, uuid, uuid, integer, integer) from public, anon, authenticated;
revoke all on function public.chat_retry(uuid, uuid, uuid, integer, integer) from public, anon, authenticated;
revoke all on function public.chat_save_reply(uuid, uuid, text, jsonb, boolean) from public, anon, authenticated;
revoke all on function public.chat_recover_replies(text, interval) from public, anon, authenticated;
grant execute on function public.chat_submit(uuid, jsonb, uuid, uuid, integer, integer) to service_role;
grant execute on function public.chat_retry(uuid, uuid, uuid, integer, integer) to service_role;
grant execute on function public.chat_save_reply(uuid, uuid, text, jsonb, boolean) to service_role;
grant execute on function public.chat_recover_replies(text, interval) to service_role;

-- The discussion's windows now carry each reply's follow-up questions. The
-- result's shape changes, so the function is made anew.
drop function public.get_comments_batch(integer, integer, uuid, uuid, integer);

create function public.get_comments_batch(o integer, n integer, postid uuid, parentid uuid, nchildren integer)
returns table (
  id uuid,
  post_id uuid,
  parent_id uuid,
  author_id uuid,
  author_name text,
  content text,
  created_at timestamptz,
  comment_count integer,
  followups jsonb
)
language plpgsql
stable
set search_path = ''
-- Planning costs more than running a window; the one plan fits every call.
set plan_cache_mode = force_generic_plan
as $$
#variable_conflict use_column
declare
  -- anonymous callers have blocked no one: no lookup for them
  blocked uuid[] := case when auth.uid() is null then '{}'::uuid[] else private.blocked_authors() end;
  ids uuid[];
begin
  perform private.check_window(o, n, 50);
  if nchildren is null or nchildren < 0 or nchildren > 10 then
    raise exception 'nchildren must be between 0 and 10 (got %)', coalesce(nchildren::text, 'null')
      using errcode = '22023';
  end if;
  if postid is null then
    raise exception 'postid is required' using errcode = '22023';
  end if;

  if parentid is null then
    ids := array(
      select c.id
      from public.comments c
      where c.post_id = postid and c.parent_id is null
        and (c.author_id is null or not c.author_id = any (blocked))
      order by c.created_at desc, c.id desc
      offset o limit n
    );
  else
    ids := array(
      select c.id
      from public.comments c
      where c.parent_id = parentid and c.post_id = postid
        and (c.author_id is null or not c.author_id = any (blocked))
      order by c.created_at desc, c.id desc
      offset o limit n
    );
  end if;

  -- Each comment of the window, then up to nchildren of its replies, newest first.
  return query
    select x.id, x.post_id, x.parent_id, x.author_id, x.author_name, x.content, x.created_at,
           x.comment_count - case when cardinality(blocked) = 0 then 0 else coalesce((
             select sum(t.n)::integer from private.reply_author_counts t
             where t.parent_id = x.id and t.author_id = any (blocked)
           ), 0) end,
           x.followups
    from unnest(ids) with ordinality as w(id, place)
    cross join lateral (
      select c.id, c.post_id, c.parent_id, c.author_id, c.author_name, c.content, c.created_at,
             c.comment_count, c.followups, 0::bigint as sub
      from public.comments c
      where c.id = w.id
      union all
      (
        select r.id, r.post_id, r.parent_id, r.author_id, r.author_name, r.content, r.created_at,
               r.comment_count, r.followups, row_number() over (order by r.created_at desc, r.id desc)
        from public.comments r
        where r.parent_id = w.id
          and (r.author_id is null or not r.author_id = any (blocked))
        order by r.created_at desc, r.id desc
        limit nchildren
      )
    ) x
    order by w.place, x.sub;
end;
$$;

revoke all on function public.get_comments_batch(integer, integer, uuid, uuid, integer) from public;
grant execute on function public.get_comments_batch(integer, integer, uuid, uuid, integer)
  to anon, authenticated, service_role;
