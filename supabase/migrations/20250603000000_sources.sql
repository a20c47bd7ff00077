-- News feeds the stories pipeline reads, and what it remembers about each:
-- the validators for a conditional fetch, failures and when it is next due.
-- Only the service reads or writes any of it.

create table public.sources (
  id uuid primary key default gen_random_uuid(),
  url text not null unique check (url ~ '^https?://'),
  title text not null default '',
  enabled boolean not null default true,
  etag text,
  last_modified text,
  last_fetched_at timestamptz,
  consecutive_failures integer not null default 0,
  last_error text,
  next_due_at timestamptz not null default now(),
  -- A pass that claimed the source holds it until then; a crashed pass lets go by itself.
  claimed_until timestamptz,
  created_at timestamptz not null default now()
);

create index sources_due_idx on public.sources (next_due_at, last_fetched_at) where enabled;

-- Every feed item already handled, so an unchanged feed costs no page requests.
create table public.source_items (
  source_id uuid not null references public.sources (id) on delete cascade,
  item_key text not null,
  post_id uuid references public.posts (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (source_id, item_key)
);

create index source_items_post_idx on public.source_items (post_id) where post_id is not null;

-- The same article never becomes two stories; the sample stories have none.
alter table public.posts add column canonical_url text;
alter table public.posts add constraint posts_canonical_url_key unique (canonical_url);

alter table public.sources enable row level security;
alter table public.source_items enable row level security;
revoke all on public.sources, public.source_items from anon, authenticated;
grant all on public.sources, public.source_items to service_role;

-- Adds each address as an enabled source (an existing one is kept as it is)
-- and makes all of them due at `at`.
create function public.ingest_add_sources(urls text[], at timestamptz) returns void
language sql
set search_path = ''
as $$
  insert into public.sources (url, next_due_at)
  select distinct u, at from unnest(urls) as u
  on conflict (url) do update set next_due_at = least(public.sources.next_due_at, excluded.next_due_at);
$$;

-- Claims up to n due sources, least recently fetched first, and holds them
-- for lease_seconds; concurrent passes skip what another one holds.
create function public.ingest_claim_sources(at timestamptz, n integer, lease_seconds integer)
returns setof public.sources
language sql
set search_path = ''
as $$
  update public.sources s
  set claimed_until = at + make_interval(secs => lease_seconds)
  from (
    select id from public.sources
    where enabled and next_due_at <= at and (claimed_until is null or claimed_until <= at)
    order by last_fetched_at asc nulls first, id
    limit n
    for update skip locked
  ) due
  where s.id = due.id
  returning s.*;
$$;

-- Which of the given item keys the source has already handled.
create function public.ingest_known_items(source uuid, keys text[]) returns setof text
language sql
stable
set search_path = ''
as $$
  select item_key from public.source_items where source_id = source and item_key = any (keys);
$$;

-- Items passed over for good (too old when the source was first read).
create function public.ingest_skip_items(source uuid, keys text[]) returns void
language sql
set search_path = ''
as $$
  insert into public.source_items (source_id, item_key)
  select source, k from unnest(keys) as k
  on conflict (source_id, item_key) do nothing;
$$;

-- Stores a story unless its canonical address is already a story; either way
-- the item is remembered. Returns true when a new story was stored.
create function public.ingest_store_story(
  source uuid,
  item_key text,
  title text,
  source_url text,
  canonical_url text,
  image text,
  keytakeaways text,
  created_at timestamptz
) returns boolean
language plpgsql
set search_path = ''
as $$
#variable_conflict use_variable
declare
  story uuid;
  stored boolean := false;
begin
  insert into public.posts (title, source_url, canonical_url, image, keytakeaways, created_at)
  values (title, source_url, canonical_url, image, keytakeaways, created_at)
  on conflict on constraint posts_canonical_url_key do nothing
  returning id into story;
  if story is null then
    select p.id into story from public.posts p where p.canonical_url = canonical_url;
  else
    stored := true;
  end if;
  insert into public.source_items (source_id, item_key, post_id)
  values (source, item_key, story)
  on conflict on constraint source_items_pkey do nothing;
  return stored;
end;
$$;

-- The outcome of one fetch: validators and title after a success, the error
-- and a growing back-off after a failure. The claim is released.
create function public.ingest_record_fetch(
  source uuid,
  at timestamptz,
  ok boolean,
  feed_title text,
  new_etag text,
  new_last_modified text,
  error text,
  next_due timestamptz
) returns void
language sql
set search_path = ''
as $$
  update public.sources s set
    last_fetched_at = at,
    claimed_until = null,
    next_due_at = next_due,
    title = case when ok and coalesce(feed_title, '') <> '' then feed_title else s.title end,
    etag = case when ok then new_etag else s.etag end,
    last_modified = case when ok then new_last_modified else s.last_modified end,
    consecutive_failures = case when ok then 0 else s.consecutive_failures + 1 end,
    last_error = case when ok then null else error end
  where s.id = source;
$$;

revoke all on function public.ingest_add_sources(text[], timestamptz) from public, anon, authenticated;
revoke all on function public.ingest_claim_sources(timestamptz, integer, integer) from public, anon, authenticated;
revoke all on function public.ingest_known_items(uuid, text[]) from public, anon, authenticated;
revoke all on function public.ingest_skip_items(uuid, text[]) from public, anon, authenticated;
revoke all on function public.ingest_store_story(uuid, text, text, text, text, text, text, timestamptz)
  from public, anon, authenticated;
revoke all on function public.ingest_record_fetch(uuid, timestamptz, boolean, text, text, text, text, timestamptz)
  from public, anon, authenticated;
grant execute on function public.ingest_add_sources(text[], timestamptz) to service_role;
grant execute on function public.ingest_claim_sources(timestamptz, integer, integer) to service_role;
grant execute on function public.ingest_known_items(uuid, text[]) to service_role;
grant execute on function public.ingest_skip_items(uuid, text[]) to service_role;
grant execute on function public.ingest_store_story(uuid, text, text, text, text, text, text, timestamptz)
  to service_role;
grant execute on function public.ingest_record_fetch(uuid, timestamptz, boolean, text, text, text, text, timestamptz)
  to service_role;
