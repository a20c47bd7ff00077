-- The feed, a thread window and the reader's bookmarks. They run with the
-- caller's rights, so row security decides what each caller may read; a
-- signed-in caller never receives what the authors they blocked wrote, nor
-- counts it.

-- The authors the caller blocked (empty for anonymous callers). It reads
-- with the owner's rights because anonymous callers may not read the table at
-- all; it only ever returns the caller's own blocks.
create function private.blocked_authors() returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(b.blockee), '{}')
  from public.user_blocks_user b
  where b.blocker = auth.uid()
$$;

create function private.check_window(o integer, n integer, max_n integer) returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if o is null or o < 0 then
    raise exception 'o must be a number of rows to skip, 0 or more (got %)', coalesce(o::text, 'null')
      using errcode = '22023';
  end if;
  if n is null or n < 0 or n > max_n then
    raise exception 'n must be between 0 and % (got %)', max_n, coalesce(n::text, 'null')
      using errcode = '22023';
  end if;
end;
$$;

grant usage on schema private to anon, authenticated, service_role;
grant execute on function private.blocked_authors() to anon, authenticated, service_role;
grant execute on function private.check_window(integer, integer, integer) to anon, authenticated, service_role;

-- Posts newest first, n of them from position o.
create function public.get_posts(o integer, n integer)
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
as $$
#variable_conflict use_column
declare
  blocked uuid[] := private.blocked_authors();
begin
  perform private.check_window(o, n, 50);
  if cardinality(blocked) = 0 then
    return query
      select p.id, p.title, p.source_url, p.image, p.keytakeaways, p.author_id, p.created_at, p.comment_count
      from public.posts p
      order by p.created_at desc, p.id desc
      offset o limit n;
  else
    -- The window first, so that only its own rows are recounted.
    return query
      select w.id, w.title, w.source_url, w.image, w.keytakeaways, w.author_id, w.created_at,
             w.comment_count - (
               select count(*)::integer from public.comments c
               where c.author_id = any (blocked) and c.post_id = w.id and c.parent_id is null
             )
      from (
        select p.*
        from public.posts p
        where p.author_id is null or not p.author_id = any (blocked)
        order by p.created_at desc, p.id desc
        offset o limit n
      ) w
      order by w.created_at desc, w.id desc;
  end if;
end;
$$;

-- One level of a story's thread, newest first: its top-level comments when
-- parentid is null, else the replies of parentid. n of them from position o,
-- each followed by up to nchildren of its own replies, newest first.
create function public.get_comments_batch(o integer, n integer, postid uuid, parentid uuid, nchildren integer)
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
  blocked uuid[] := private.blocked_authors();
begin
  perform private.check_window(o, n, 50);
  if nchildren is null or nchildren < 0 or nchildren > 10 then
    raise exception 'nchildren must be between 0 and 10 (got %)', coalesce(nchildren::text, 'null')
      using errcode = '22023';
  end if;
  if postid is null then
    raise exception 'postid is required' using errcode = '22023';
  end if;

  return query
    with level as (
      (
        select c.*
        from public.comments c
        where parentid is null and c.post_id = postid and c.parent_id is null
          and (c.author_id is null or not c.author_id = any (blocked))
        order by c.created_at desc, c.id desc
        offset o limit n
      )
      union all
      (
        select c.*
        from public.comments c
        where parentid is not null and c.parent_id = parentid and c.post_id = postid
          and (c.author_id is null or not c.author_id = any (blocked))
        order by c.created_at desc, c.id desc
        offset o limit n
      )
    ),
    numbered as (
      select l.*, row_number() over (order by l.created_at desc, l.id desc) as place, 0::bigint as sub
      from level l
    ),
    picked as (
      select * from numbered
      union all
      select r.*, nb.place, row_number() over (partition by nb.id order by r.created_at desc, r.id desc)
      from numbered nb
      cross join lateral (
        select c.*
        from public.comments c
        where c.parent_id = nb.id
          and (c.author_id is null or not c.author_id = any (blocked))
        order by c.created_at desc, c.id desc
        limit nchildren
      ) r
    )
    select x.id, x.post_id, x.parent_id, x.author_id, x.author_name, x.content, x.created_at,
           x.comment_count - case when cardinality(blocked) = 0 then 0 else (
             select count(*)::integer from public.comments b
             where b.author_id = any (blocked) and b.post_id = x.post_id and b.parent_id = x.id
           ) end
    from picked x
    order by x.place, x.sub;
end;
$$;

-- The caller's bookmarked posts, the newest bookmark first; none for an
-- anonymous caller.
create function public.get_bookmarked_posts()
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
  blocked uuid[] := private.blocked_authors();
begin
  if auth.uid() is null then
    return;
  end if;
  return query
    select p.id, p.title, p.source_url, p.image, p.keytakeaways, p.author_id, p.created_at,
           p.comment_count - case when cardinality(blocked) = 0 then 0 else (
             select count(*)::integer from public.comments c
             where c.author_id = any (blocked) and c.post_id = p.id and c.parent_id is null
           ) end,
           b.created_at
    from public.bookmarks b
    join public.posts p on p.id = b.post_id
    where b.user_id = auth.uid()
      and (p.author_id is null or not p.author_id = any (blocked))
    order by b.created_at desc, p.id desc;
end;
$$;

revoke all on function public.get_posts(integer, integer) from public;
revoke all on function public.get_comments_batch(integer, integer, uuid, uuid, integer) from public;
revoke all on function public.get_bookmarked_posts() from public;
grant execute on function public.get_posts(integer, integer) to anon, authenticated, service_role;
grant execute on function public.get_comments_batch(integer, integer, uuid, uuid, integer)
  to anon, authenticated, service_role;
grant execute on function public.get_bookmarked_posts() to anon, authenticated, service_role;
