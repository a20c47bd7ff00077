-- Carries out account deletion requests once they have run their course. A
-- sign-in withdraws a request (the app removes the row), so a row still here
-- after the grace period is a reader who stayed away. The account goes with
-- everything it owns (bookmarks, history, reports, blocks either way, the
-- request itself); its comments stay in their threads as from a deleted
-- account, with no name. Returns how many accounts were removed.
--
-- grace_days null: the database setting tavlin.deletion_grace_days, else 14.
create function public.purge_deleted_accounts(grace_days integer default null) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  days integer := coalesce(grace_days, nullif(current_setting('tavlin.deletion_grace_days', true), '')::integer, 14);
  doomed uuid[];
begin
  if days < 0 then
    raise exception 'grace_days must be 0 or more (got %)', days using errcode = '22023';
  end if;
  select coalesce(array_agg(d.user_id), '{}') into doomed
  from public.deletions d
  where d.created_at < now() - make_interval(days => days);
  if cardinality(doomed) = 0 then
    return 0;
  end if;
  update public.comments set author_name = '' where author_id = any (doomed);
  -- the foreign keys remove the reader's own rows and unlink their comments and posts
  delete from auth.users where id = any (doomed);
  return cardinality(doomed);
end;
$$;

revoke all on function public.purge_deleted_accounts(integer) from public, anon, authenticated;
grant execute on function public.purge_deleted_accounts(integer) to service_role;
