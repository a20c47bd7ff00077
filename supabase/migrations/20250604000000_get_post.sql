-- One story by its id, for an opened link: the same record and count that
-- get_posts gives, or no row when the story is gone or its author is blocked
-- by the caller.
create function public.get_post(postid uuid)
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
  blocked uuid[] := case when auth.uid() is null then '{}'::uuid[] else private.blocked_authors() end;
begin
  return query
    select p.id, p.title, p.source_url, p.image, p.keytakeaways, p.author_id, p.created_at,
           p.comment_count - case when cardinality(blocked) = 0 then 0 else coalesce((
             select sum(t.n)::integer from private.top_level_author_counts t
             where t.post_id = p.id and t.author_id = any (blocked)
           ), 0) end
    from public.posts p
    where p.id = postid
      and (p.author_id is null or not p.author_id = any (blocked));
end;
$$;

-- How many stories the caller would see above the given one at the top of the
-- feed: the app's check for new stories, small enough to poll. A story that
-- is gone gives 0, so a stale feed never claims news it cannot show.
create function public.count_newer_posts(postid uuid)
returns integer
language plpgsql
stable
set search_path = ''
as $$
declare
  blocked uuid[] := case when auth.uid() is null then '{}'::uuid[] else private.blocked_authors() end;
  since timestamptz;
  total integer;
begin
  select p.created_at into since from public.posts p where p.id = postid;
  if since is null then
    return 0;
  end if;
  -- Capped: the app only needs to know there is news, and the count stays cheap.
  select count(*)::integer into total
  from (
    select 1
    from public.posts p
    where (p.created_at, p.id) > (since, postid)
      and (p.author_id is null or not p.author_id = any (blocked))
    limit 100
  ) newer;
  return total;
end;
$$;

revoke all on function public.get_post(uuid) from public;
revoke all on function public.count_newer_posts(uuid) from public;
grant execute on function public.get_post(uuid) to anon, authenticated, service_role;
grant execute on function public.count_newer_posts(uuid) to anon, authenticated, service_role;
