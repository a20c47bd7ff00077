-- Faster feed and thread windows. A window is found from an index alone (its
-- ids, skipping the offset without reading any row), and only its own rows are
-- read. What a blocked author wrote is subtracted from the counts through
-- per-author counters kept by a trigger, never by counting a thread.

-- The window indexes carry what the window's filter reads.
create index posts_feed_cover_idx on public.posts (created_at desc, id desc) include (author_id);
drop index public.posts_feed_idx;
create index comments_top_level_cover_idx on public.comments (post_id, created_at desc, id desc)
  include (author_id) where parent_id is null;
drop index public.comments_top_level_idx;
create index comments_replies_cover_idx on public.comments (parent_id, created_at desc, id desc)
  include (author_id, post_id) where parent_id is not null;
drop index public.comments_replies_idx;

-- Comments per author: top-level ones per story, replies per parent comment.
-- Rows reaching zero are removed, so nothing outlives its comments.
create table private.top_level_author_counts (
  post_id uuid not null,
  author_id uuid not null,
  n integer not null,
  primary key (post_id, author_id)
);

create table private.reply_author_counts (
  parent_id uuid not null,
  author_id uuid not null,
  n integer not null,
  primary key (parent_id, author_id)
);

-- Comments are public, and so is how many each author wrote where.
grant select on private.top_level_author_counts, private.reply_author_counts to anon, authenticated, service_role;

create function private.author_counts_bump(story uuid, parent uuid, author uuid, delta integer) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if author is null then
    return;
  end if;
  if parent is null then
    insert into private.top_level_author_counts as t (post_id, author_id, n) values (story, author, delta)
      on conflict (post_id, author_id) do update set n = t.n + excluded.n;
    delete from private.top_level_author_counts where post_id = story and author_id = author and n <= 0;
  else
    insert into private.reply_author_counts as t (parent_id, author_id, n) values (parent, author, delta)
      on conflict (parent_id, author_id) do update set n = t.n + excluded.n;
    delete from private.reply_author_counts where parent_id = parent and author_id = author and n <= 0;
  end if;
end;
$$;

create function private.comments_keep_author_counts() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.author_counts_bump(old.post_id, old.parent_id, old.author_id, -1);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.author_counts_bump(new.post_id, new.parent_id, new.author_id, 1);
  end if;
  return null;
end;
$$;

create trigger comments_keep_author_counts
  after insert or delete or update of post_id, parent_id, author_id on public.comments
  for each row execute function private.comments_keep_author_counts();

-- Every counter recomputed from the comments: after a bulk load that skipped
-- the triggers, and once here for the comments already present.
create function private.recount_comments() returns void
language sql
security definer
set search_path = ''
as $$
  update public.posts p set comment_count = coalesce(s.n, 0)
    from public.posts p2
    left join (select post_id, count(*)::integer as n from public.comments where parent_id is null group by post_id) s
      on s.post_id = p2.id
    where p.id = p2.id and p.comment_count is distinct from coalesce(s.n, 0);
  update public.comments c set comment_count = coalesce(s.n, 0)
    from public.comments c2
    left join (select parent_id, count(*)::integer as n from public.comments where parent_id is not null group by parent_id) s
      on s.parent_id = c2.id
    where c.id = c2.id and c.comment_count is distinct from coalesce(s.n, 0);
  delete from private.top_level_author_counts;
  insert into private.top_level_author_counts (post_id, author_id, n)
    select post_id, author_id, count(*)::integer from public.comments
    where parent_id is null and author_id is not null group by post_id, author_id;
  delete from private.reply_author_counts;
  insert into private.reply_author_counts (parent_id, author_id, n)
    select parent_id, author_id, count(*)::integer from public.comments
    where parent_id is not null and author_id is not null group by parent_id, author_id;
$$;

revoke all on function private.author_counts_bump(uuid, uuid, uuid, integer) from public, anon, authenticated;
revoke all on function private.comments_keep_author_counts() from public, anon, authenticated;
revoke all on function private.recount_comments() from public, anon, authenticated, service_role;

select private.recount_comments();

create or replace function public.get_posts(o integer, n integer)
returns table (
  id uuid,
  title text,
  source_url text,
  image text,
  keytakeaways text,
  author_id uuid,
  created_at timestamptz,
  comment_count integer
)
language plpgsql
stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
#variable_conflict use_column
declare
  -- anonymous callers have blocked no one: no lookup for them
  blocked uuid[] := case when auth.uid() is null then '{}'::uuid[] else private.blocked_authors() end;
  ids uuid[];
begin
  perform private.check_window(o, n, 50);
  ids := array(
    select p.id
    from public.posts p
    where p.author_id is null or not p.author_id = any (blocked)
    order by p.created_at desc, p.id desc
    offset o limit n
  );
  return query
    select p.id, p.title, p.source_url, p.image, p.keytakeaways, p.author_id, p.created_at,
           p.comment_count - case when cardinality(blocked) = 0 then 0 else coalesce((
             select sum(t.n)::integer from private.top_level_author_counts t
             where t.post_id = p.id and t.author_id = any (blocked)
           ), 0) end
    from unnest(ids) with ordinality as w(id, place)
    join public.posts p on p.id = w.id
    order by w.place;
end;
$$;

create or replace function public.get_comments_batch(o integer, n integer, postid uuid, parentid uuid, nchildren integer)
returns table (
  id uuid,
  post_id uuid,
  parent_id uuid,
  author_id uuid,
  author_name text,
  content text,
  created_at timestamptz,
  comment_count integer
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
           ), 0) end
    from unnest(ids) with ordinality as w(id, place)
    cross join lateral (
      select c.*, 0::bigint as sub
      from public.comments c
      where c.id = w.id
      union all
      (
        select r.*, row_number() over (order by r.created_at desc, r.id desc)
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

create or replace function public.get_bookmarked_posts()
returns table (
  id uuid,
  title text,
  source_url text,
  image text,
  keytakeaways text,
  author_id uuid,
  created_at timestamptz,
  comment_count integer,
  bookmark_datetime timestamptz
)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
declare
  -- anonymous callers have blocked no one: no lookup for them
  blocked uuid[] := case when auth.uid() is null then '{}'::uuid[] else private.blocked_authors() end;
begin
  if auth.uid() is null then
    return;
  end if;
  return query
    select p.id, p.title, p.source_url, p.image, p.keytakeaways, p.author_id, p.created_at,
           p.comment_count - case when cardinality(blocked) = 0 then 0 else coalesce((
             select sum(t.n)::integer from private.top_level_author_counts t
             where t.post_id = p.id and t.author_id = any (blocked)
           ), 0) end,
           b.created_at
    from public.bookmarks b
    join public.posts p on p.id = b.post_id
    where b.user_id = auth.uid()
      and (p.author_id is null or not p.author_id = any (blocked))
    order by b.created_at desc, p.id desc;
end;
$$;
