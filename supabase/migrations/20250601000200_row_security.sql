-- Who may do what through the REST API. Stories and comments are public to
-- read and written only by the service (the chat function writes comments);
-- every other table holds a reader's own rows, which only that reader sees,
-- adds and removes.

alter table public.posts enable row level security;
alter table public.comments enable row level security;
alter table public.bookmarks enable row level security;
alter table public.history enable row level security;
alter table public.deletions enable row level security;
alter table public.reported_posts enable row level security;
alter table public.reported_comments enable row level security;
alter table public.user_blocks_user enable row level security;

-- Hosted projects grant everything on new tables to the API roles by default;
-- start from nothing and grant what each table needs.
revoke all on public.posts, public.comments, public.bookmarks, public.history, public.deletions,
  public.reported_posts, public.reported_comments, public.user_blocks_user
  from anon, authenticated;
grant all on public.posts, public.comments, public.bookmarks, public.history, public.deletions,
  public.reported_posts, public.reported_comments, public.user_blocks_user
  to service_role;

grant select on public.posts, public.comments to anon, authenticated;

create policy "anyone reads posts" on public.posts
  for select to anon, authenticated using (true);
create policy "anyone reads comments" on public.comments
  for select to anon, authenticated using (true);

-- Bookmarks, history and blocks: read, add and remove one's own.
grant select, insert, delete on public.bookmarks, public.history, public.user_blocks_user to authenticated;

create policy "own bookmarks are readable" on public.bookmarks
  for select to authenticated using (user_id = (select auth.uid()));
create policy "own bookmarks are added" on public.bookmarks
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "own bookmarks are removed" on public.bookmarks
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "own history is readable" on public.history
  for select to authenticated using (user_id = (select auth.uid()));
create policy "own history is added" on public.history
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "own history is removed" on public.history
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "own blocks are readable" on public.user_blocks_user
  for select to authenticated using (blocker = (select auth.uid()));
create policy "own blocks are added" on public.user_blocks_user
  for insert to authenticated with check (blocker = (select auth.uid()));
create policy "own blocks are removed" on public.user_blocks_user
  for delete to authenticated using (blocker = (select auth.uid()));

-- Deletion requests and reports are upserted, which needs select and update
-- on one's own rows as well.
grant select, insert, update, delete on public.deletions, public.reported_posts, public.reported_comments
  to authenticated;

create policy "own deletion request is readable" on public.deletions
  for select to authenticated using (user_id = (select auth.uid()));
create policy "own deletion request is added" on public.deletions
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "own deletion request is changed" on public.deletions
  for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "own deletion request is withdrawn" on public.deletions
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "own post reports are readable" on public.reported_posts
  for select to authenticated using (reporter_id = (select auth.uid()));
create policy "own post reports are added" on public.reported_posts
  for insert to authenticated with check (reporter_id = (select auth.uid()));
create policy "own post reports are changed" on public.reported_posts
  for update to authenticated
  using (reporter_id = (select auth.uid())) with check (reporter_id = (select auth.uid()));
create policy "own post reports are removed" on public.reported_posts
  for delete to authenticated using (reporter_id = (select auth.uid()));

create policy "own comment reports are readable" on public.reported_comments
  for select to authenticated using (reporter_id = (select auth.uid()));
create policy "own comment reports are added" on public.reported_comments
  for insert to authenticated with check (reporter_id = (select auth.uid()));
create policy "own comment reports are changed" on public.reported_comments
  for update to authenticated
  using (reporter_id = (select auth.uid())) with check (reporter_id = (select auth.uid()));
create policy "own comment reports are removed" on public.reported_comments
  for delete to authenticated using (reporter_id = (select auth.uid()));
